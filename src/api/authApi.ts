/*
 * Posts the account requests: login, registration, SMS codes, password reset and the industry
 * list. Nothing is stored here; `Login` only returns the reply, and keeping its `userinfo` is up
 * to the caller.
 */
import { post } from './http'
import type { Id, IndustryItem, LoginReply, NoFields } from './types'

/** `device_type` 2 on iOS, 1 otherwise; `registration_id` the push registration id. */
export interface DeviceFields {
  registration_id?: string
  device_type?: Id
}

export interface LoginFields extends DeviceFields {
  account?: string
  password?: string
}

export interface RegisterFields extends DeviceFields {
  category_id?: Id
  username?: string
  password?: string
  mobile?: string
  code?: string
  brand?: string
  /** the same text as `username` */
  nickname?: string
}

/** `event` "resetpwd" asks for a password-reset code. */
export interface SmsFields {
  mobile?: string
  event?: string
}

/**
 * The keys differ from `RegisterFields`, which has `code` and `password` where this record has
 * `captcha` and `newpassword`, so one form object can't serve both requests.
 */
export interface ResetFields {
  newpassword?: string
  mobile?: string
  captcha?: string
}

export const Login = (fields: LoginFields = {}) => post<LoginReply>('/api/user/login', fields)

export const Register = (fields: RegisterFields = {}) => post('/api/user/register', fields)

export const Send = (fields: SmsFields = {}) => post('/api/sms/send', fields)

export const Forget = (fields: ResetFields = {}) => post('/api/user/resetpwd', fields)

export const industry = (fields: NoFields = {}) => post<IndustryItem[]>('/api/user/industry', fields)
