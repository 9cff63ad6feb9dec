/** What every push message carries: a notification title and body, nothing else. */
export type PushContent = { readonly title: string; readonly body: string };
