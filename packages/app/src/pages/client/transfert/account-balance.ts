import { readMontant, toCents, type DocumentData } from '@zelba/core';

/** The account's `solde` in cents, from the live account data; a missing or unreadable one counts as 0. */
export function soldeCents(userData: DocumentData | undefined): number {
  const euros = readMontant(userData?.['solde']);
  return euros === undefined ? 0 : toCents(euros);
}
