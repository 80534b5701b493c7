/**
 * The IM client layer. The IM set-up builds the client with `createImClient`;
 * the IM store and the screens use only the `ImClient` interface.
 */
import { settings } from '@/config/settings'
import { SocketImClient, type SocketImClientOptions } from './socket-client'
import type { ImClient, ImClientOptions } from './types'

export * from './types'
export type { ImSocket, ImSocketConstructor } from './socket'
export type { ImUploader, ImUploadRequest, ImUploadHandle, ImUploadResult } from './upload'
export { SocketImClient, type SocketImClientOptions } from './socket-client'

export type CreateImClientOptions = ImClientOptions & Partial<Omit<SocketImClientOptions, keyof ImClientOptions>>

/** Builds the IM client; it speaks to the IM service at `settings.imServiceUrl` unless told otherwise. */
export function createImClient(options: CreateImClientOptions): ImClient {
  return new SocketImClient({ ...options, serviceUrl: options.serviceUrl ?? settings.imServiceUrl })
}
