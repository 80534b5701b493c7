/*
 * Reads the favourite tenders with a GET and adds or removes one by `id` with a POST, keeping no
 * local list.
 */
import { get, post } from './http'
import type { Id, TenderRecord } from './types'

export const getCollectList = (fields: { page?: number; limit?: number } = {}) =>
  get<{ list: TenderRecord[] }>('/api/index/zhaotoubiao_collect_list', fields)

export const collect = (fields: { id?: Id } = {}) => post('/api/index/zhaotoubiao_collect', fields)

export const cancelCollect = (fields: { id?: Id } = {}) => post('/api/index/zhaotoubiao_uncollect', fields)
