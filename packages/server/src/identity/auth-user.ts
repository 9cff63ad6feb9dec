/** A signed-in person as the identity service knows them; the id is also their `users` document id. */
export type AuthUser = { readonly uid: string; readonly email: string };
