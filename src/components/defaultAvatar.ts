/** The avatar of a user who has none of their own. */
export const DEFAULT_AVATAR = '/static/personal/avatar.png';
