export type PasswordForm = { readonly current: string; readonly next: string; readonly confirmation: string };
export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>;

/** The French messages under each field; the sheet shows them as written. */
export function passwordFormErrors(form: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {};
  if (form.current === '') errors.current = 'Champ obligatoire';
  if (form.next.length < 6) errors.next = 'Au moins 6 caractères';
  if (form.confirmation !== form.next) errors.confirmation = 'Les mots de passe ne correspondent pas';
  return errors;
}
