import request, { type ReplyEnvelope } from '@/utils/request'

/** Any request record: the fields a call sends, flat, as the caller holds them. */
export type Fields = object

/** Posts one record to a path of the platform server. */
export function post<T = unknown>(url: string, data: Fields): Promise<ReplyEnvelope<T>> {
  return request<T>({ url, method: 'POST', data: data as Record<string, unknown> })
}

/** Sends one record as the query of a GET to a path of the platform server. */
export function get<T = unknown>(url: string, data: Fields): Promise<ReplyEnvelope<T>> {
  return request<T>({ url, method: 'GET', data: data as Record<string, unknown> })
}
