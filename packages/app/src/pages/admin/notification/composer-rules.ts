/*
 * Reads the clients for the notification composer's picker and checks its form before sending;
 * both work without React, and the page keeps their results in its state.
 */
import { USERS_COLLECTION, USER_ROLES } from '@zelba/core';
import type { StoreReader } from '../../../services/store-client.ts';

export type ComposerForm = { readonly userId: string; readonly titre: string; readonly body: string };

/** A client as the composer lists it: a client without a name is named by the start of its id. */
export type ComposerClient = { readonly id: string; readonly nom: string; readonly email: string };

export async function loadComposerClients(store: Pick<StoreReader, 'query'>): Promise<ComposerClient[]> {
  const snapshot = await store.query({ collection: USERS_COLLECTION, where: [['role', '==', USER_ROLES.client]] });
  return snapshot.docs.map((doc) => {
    const data = doc.data() ?? {};
    // With an id of 'a1b2c3d4e5f6' and a `nom` that is not a string, the name becomes 'Utilisateur
    // a1b2c3d4'.
    const nom = data['nom'];
    const email = data['email'];
    return {
      id: doc.id,
      nom: typeof nom === 'string' ? nom : `Utilisateur ${doc.id.slice(0, 8)}`,
      email: typeof email === 'string' ? email : '',
    };
  });
}

/**
 * Only refused fields get a key, so no keys means the form may be sent. Texts are trimmed for the
 * test, so a title of three blanks is refused.
 */
export function composerProblems(form: ComposerForm): Partial<Record<keyof ComposerForm, string>> {
  const problems: Partial<Record<keyof ComposerForm, string>> = {};
  if (form.userId === '') problems.userId = 'Veuillez sélectionner un utilisateur';
  if (form.titre.trim() === '') problems.titre = 'Veuillez saisir un titre';
  if (form.body.trim() === '') problems.body = 'Veuillez saisir le contenu de la notification';
  return problems;
}
