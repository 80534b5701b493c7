/** The hosts the chat loads message media from: the media base, the platform base and the IM service. */
import config, { getUrl, settings } from '@/config'
import { storedCdn } from '@/utils/storedSession'
import { mediaUrl } from './mediaRule'

export function appMediaHosts(): string[] {
  return [storedCdn(), config.baseUrl, settings.apiUrl, settings.imServiceUrl].filter(Boolean)
}

/** A message's media address as the chat may load it, "" when it is not on one of the app's hosts. */
export function chatMediaUrl(address: unknown): string {
  return mediaUrl(address, appMediaHosts(), getUrl)
}
