/** The picture of a conversation without one (the support chat), and the avatar of a profile without one. */
export const SUPPORT_PICTURE = '/assets/images/zelba.svg';
export const DEFAULT_AVATAR = '/assets/default_avatar.svg';
