/** The picture of a person who has set none. */
export const AVATAR_PLACEHOLDER = '/static/image/avatar.png'
