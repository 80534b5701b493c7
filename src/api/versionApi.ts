import request from '@/utils/request'
import type { AppVersionInfo, NoFields } from './types'

/** Travels with the request function's default method, GET. */
export const getAppVersionInfo = (fields: NoFields = {}) => request<AppVersionInfo>({ url: '/api/app_version', data: fields })
