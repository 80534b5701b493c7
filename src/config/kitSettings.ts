/**
 * Settings only the IM kit's team and card screens read, kept apart from
 * the app's settings so that the first screen does not carry them.
 */
import { apiBase } from './settings'

function read(setting: () => string | undefined): string | undefined {
  try {
    return setting()
  } catch {
    return undefined
  }
}

/** The five default team pictures: media paths (or addresses) joined by ",". */
function teamAvatars(): string[] {
  const given = (read(() => import.meta.env.VITE_TEAM_AVATARS) || '').split(',').map((a) => a.trim()).filter(Boolean)
  return given.length ? given : [1, 2, 3, 4, 5].map((n) => `/uploads/team-avatar/${n}.png`)
}

export const kitSettings = {
  /** the pictures a new team gets one of */
  teamAvatars: teamAvatars(),
  /** the IM service's web site, linked from the own card */
  imSiteUrl: read(() => import.meta.env.VITE_IM_SITE_URL) || apiBase,
}
