/*
 * Looks up platform users, by account ids with a POST or by keyword with a GET.
 */
import { get, post } from './http'
import type { Id, UserList } from './types'

export const getFriendList = (fields: { account_ids?: Id[] } = {}) => post<UserList>('/api/user/search_list', fields)

export const findFriend = (fields: { keyword?: string } = {}) => get<UserList>('/api/user/search', fields)
