/** The video screen's address: the decoded query, used only when it is on one of the app's hosts. */
import { chatMediaUrl } from './message/mediaHosts'

export function playableVideo(query: Record<string, string | undefined> | undefined): string {
  const raw = query?.videoUrl
  if (typeof raw !== 'string' || raw === '') return ''
  let address: string
  try {
    address = decodeURIComponent(raw)
  } catch {
    return ''
  }
  return chatMediaUrl(address)
}
