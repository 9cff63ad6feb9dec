import { Timestamp, type DocumentStore } from '@zelba/core';

const createdMicros = (value: unknown): number =>
  value instanceof Timestamp ? value.micros : Number.POSITIVE_INFINITY;

/** The administrator who has been staff the longest: the support agent unless a setting names one. */
export async function firstAdministratorId(store: DocumentStore): Promise<string | undefined> {
  const admins = await store.query({ collection: 'users', where: [['role', '==', 'admin']] });
  const oldest = [...admins.docs].sort(
    (a, b) => createdMicros(a.data()?.createdAt) - createdMicros(b.data()?.createdAt) || (a.id < b.id ? -1 : 1),
  )[0];
  return oldest?.id;
}
