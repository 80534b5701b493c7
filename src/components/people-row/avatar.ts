import placeholder from '@/static/image/avatar.png'

/** The picture of a person who has set none (as the build addresses it: it is also drawn as a background). */
export const AVATAR_PLACEHOLDER: string = placeholder
