import type { UserNameCard } from '../../src/platform/im/records'
import type { SeedUser } from '../fixtures/users'

/** The time the seed cards were made. */
const CARD_TIME = Date.UTC(2024, 0, 1)

/** A platform user's IM name card; the IM account is the user's id as text. Phone numbers stay private. */
export function cardOfUser(user: SeedUser): UserNameCard {
  return {
    account: String(user.id),
    nick: user.nickname,
    avatar: user.avatar,
    gender: 0,
    birth: '',
    tel: '',
    email: '',
    signature: '',
    createTime: CARD_TIME,
    updateTime: CARD_TIME,
  }
}
