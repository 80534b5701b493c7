import type { ImMessage } from './records'

/** Error codes of the IM client and the IM service. */
export const IM_ERROR = {
  /** unknown account or wrong token */
  AUTH_FAILED: 302,
  /** the peer has blacklisted the sender */
  REFUSED: 403,
  NOT_FOUND: 404,
  /** a frame over the size limit: it was not read */
  TOO_LARGE: 413,
  TIMEOUT: 408,
  BAD_REQUEST: 414,
  /** no connection to the service */
  NOT_CONNECTED: 415,
  SERVER_ERROR: 500,
  /** the recall window of the message has passed */
  RECALL_EXPIRED: 508,
  /** a team action without the right to it */
  NO_RIGHT: 802,
  /** the account is not a member of the team */
  NOT_MEMBER: 804,
  /** the team, or the member, is muted */
  MUTED: 806,
  /** an upload was aborted */
  UPLOAD_ABORTED: 10499,
} as const

export type ImErrorCode = (typeof IM_ERROR)[keyof typeof IM_ERROR]

/** What travels on the wire for a failed request. */
export interface ImWireError {
  code: number | string
  message: string
}

/**
 * Every rejection of the IM client. A failed send carries the failed copy of
 * the message in `msg` (status "sendFailed", or "refused" when the peer has
 * blacklisted the sender). A failed upload is named "uploadError" and holds
 * the upload's own code in `rawError.errCode` (10499 when it was aborted).
 */
export class ImError extends Error {
  code: number | string
  msg?: ImMessage
  rawError?: { errCode: number | string; message?: string }

  constructor(code: number | string, message: string, extra: { msg?: ImMessage; name?: string; rawError?: ImError['rawError'] } = {}) {
    super(message)
    this.name = extra.name ?? 'ImError'
    this.code = code
    if (extra.msg) this.msg = extra.msg
    if (extra.rawError) this.rawError = extra.rawError
  }
}

export function isImError(value: unknown): value is ImError {
  return value instanceof ImError
}

export function uploadError(errCode: number | string, message: string): ImError {
  return new ImError('uploadError', message, { name: 'uploadError', rawError: { errCode, message } })
}
