/** Values the IM store and the kit screens share. */
export const storeConstants = Object.freeze({
  /** the key of `imAitMsg` that mentions everybody in a team */
  AT_ALL_ACCOUNT: 'ait_all',
  /** the session field that flags a mention of the signed-in user */
  BE_MENTIONED: 'beMentioned',
  /** the force-push account list that means everybody */
  AT_ALL_ACCOUNT_TOSDK: '#%@all@%#',
  /** messages held per session list in the cache */
  HISTORY_LIMIT: 20,
  /** milliseconds during which a sent message may be recalled and a recalled text re-edited */
  RECALL_TIME: 120000,
} as const)

export type StoreConstants = typeof storeConstants
