export type ComposerForm = { readonly userId: string; readonly titre: string; readonly body: string };

/** What the composer says of a field left empty, in the staff member's language. */
export function composerProblems(
  form: ComposerForm,
  getTranslation: (text: string) => string = (text) => text,
): Partial<Record<keyof ComposerForm, string>> {
  const problems: Partial<Record<keyof ComposerForm, string>> = {};
  if (form.userId === '') problems.userId = getTranslation('Veuillez sélectionner un utilisateur');
  if (form.titre.trim() === '') problems.titre = getTranslation('Veuillez saisir un titre');
  if (form.body.trim() === '') problems.body = getTranslation('Veuillez saisir le contenu de la notification');
  return problems;
}
