/* global document, fetch */
// Served as a file of its own: the page's Content-Security-Policy allows no inline script.
const FAILURES = {
  'invalid-action-code': 'Ce lien est invalide ou a expiré. Demandez un nouveau lien depuis l’application.',
  'weak-password': 'Mot de passe trop faible',
  'too-many-requests': 'Trop de tentatives. Veuillez réessayer plus tard',
};
const GENERIC_FAILURE = 'Une erreur s’est produite. Veuillez réessayer.';

const form = document.getElementById('reset-form');
const message = document.getElementById('message');
const button = form.querySelector('button');

const show = (text, failed) => {
  message.textContent = text;
  message.className = failed ? 'error' : 'success';
  message.hidden = false;
};

form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const password = form.elements.password.value;
  // Checked here because the JSON request carries no confirmation for the server to compare.
  if (password !== form.elements.confirm.value) {
    show('Les mots de passe ne correspondent pas', true);
    return;
  }
  // Blocks a second submission while the first is under way, since the token works only once.
  button.disabled = true;
  try {
    const response = await fetch(form.action, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: form.elements.token.value, password }),
    });
    if (response.ok) {
      // The message paragraph is not in this selector, so it stays to show the success text.
      // `finally` still runs after the return, harmlessly, on the detached button.
      form.querySelectorAll('input, label, button').forEach((element) => element.remove());
      show('Mot de passe modifié. Vous pouvez vous connecter dans l’application.', false);
      return;
    }
    // An answer that is not JSON becomes an empty object, which has no error code and so shows the
    // general text, as does an unlisted code.
    const body = await response.json().catch(() => ({}));
    show(FAILURES[body?.error?.code] ?? GENERIC_FAILURE, true);
  } catch {
    show(GENERIC_FAILURE, true);
  } finally {
    button.disabled = false;
  }
});
