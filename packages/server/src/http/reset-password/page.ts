/**
 * Builds the French password-reset pages as complete HTML strings: the form that carries the reset
 * token, and the result shown after a plain form post. Both pass their body through one shared
 * layout, which adds the head, the stylesheet and, on request, the script. Text from outside goes
 * through the escaping here first, quotes included, because the token lands inside a double-quoted
 * attribute.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * `body` is inserted as it is, so callers escape their values beforehand. `script` is true only
 * for the form page.
 */
const layout = (body: string, script: boolean): string => `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>ZELBA – Nouveau mot de passe</title>
<link rel="stylesheet" href="/reset-password.css">
${script ? '<script src="/reset-password.js" defer></script>\n' : ''}</head>
<body>
<main>
<h1>ZELBA</h1>
${body}
</main>
</body>
</html>
`;

/** The form that sets a new password with the token of a reset e-mail. */
export const resetPasswordPage = (token: string): string =>
  layout(
    `<h2>Nouveau mot de passe</h2>
<form id="reset-form" action="/api/auth/reset-password" method="post">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nouveau mot de passe</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="6" required>
<label for="confirm">Confirmer le mot de passe</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Enregistrer</button>
<p id="message" role="status" hidden></p>
</form>`,
    true,
  );

/** The answer to the form when it was posted without its script. */
export const resetPasswordOutcome = (text: string, failed: boolean): string =>
  layout(
    `<h2>Nouveau mot de passe</h2>
<p class="${failed ? 'error' : 'success'}">${escapeHtml(text)}</p>`,
    false,
  );
