/** Addresses of the chat screens, each a page of its own. */
export const CHAT_PATHS = {
  /** The chat with one user; name, picture and online flag travel in the address, so a reload keeps them. */
  chat: '/chat/with/:partnerId',
  /** The chat with the support agent, whose id the server's setting gives. */
  support: '/chat/support',
  /** The administrator's conversations, and the clients to start one with. */
  discussions: '/admin/messages',
  contacts: '/admin/contacts',
} as const;

/** What the chat screen is opened with, besides the partner's id. */
export type ChatOpening = {
  readonly partnerName: string;
  readonly picture: string | undefined;
  readonly online: boolean;
};

export function chatPath(partnerId: string, opening: ChatOpening): string {
  const search = new URLSearchParams({ name: opening.partnerName });
  if (opening.picture !== undefined) search.set('picture', opening.picture);
  if (opening.online) search.set('online', '1');
  return `/chat/with/${encodeURIComponent(partnerId)}?${search.toString()}`;
}

/** The opening arguments read back from the address. */
export function chatOpeningOf(search: string): ChatOpening {
  const params = new URLSearchParams(search);
  return {
    partnerName: params.get('name') ?? '',
    picture: params.get('picture') ?? undefined,
    online: params.get('online') === '1',
  };
}

/** The router calls that open a screen on top of the current one (Ionic's `useIonRouter`). */
export type ScreenOpener = { push(path: string, direction?: 'forward'): void };

/** Opens the chat with the bank's support agent (gate screens, client profile). */
export const openSupportChat = (router: ScreenOpener): void => router.push(CHAT_PATHS.support, 'forward');

/** Opens the administrator's conversation list (admin profile). */
export const openConversationList = (router: ScreenOpener): void => router.push(CHAT_PATHS.discussions, 'forward');
