/*
 * Builds the local backend's web pages as HTML strings: a short message, the password reset form
 * and the list of outgoing mails. Each builder escapes its own values into a body and hands that
 * to one shared shell, which adds the styles, the brand link and the card. The message and reset
 * pages also link a font stylesheet by a relative address, so they depend on the path they are
 * served under. The minimum password length feeds both the form's hints and the check of a
 * submitted password, which keeps the two in step.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { StoredMail } from './backend-storage.ts';

/**
 * Quotes are replaced too, because results also go into double-quoted attributes. Text must come
 * in raw: an already escaped `&lt;` would become `&amp;lt;` and show as typed code.
 */
export function escapeHtml(text: string): string {
  // One pass over the input, so the `&` of an entity just written is not escaped again: `a<b & c`
  // gives `a&lt;b &amp; c`. The `!` holds because the pattern matches exactly the map's five keys.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The web build's font faces, as its index.html declares them (their files carry content
 * hashes only the build knows); empty without a build, and the pages fall back to system faces.
 */
export function webFontFaces(webDir: string | undefined): string {
  if (!webDir) return '';
  try {
    // Read again on each call, so a rebuilt index.html is picked up without a restart.
    const index = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    // The lazy group stops at the first closing tag. Without a match, `?.` skips the `trim` as
    // well and the result is empty. The opening tag must match to the letter: one more attribute
    // on it would also give an empty result.
    return /<style id="app-fonts">([\s\S]*?)<\/style>/.exec(index)?.[1].trim() ?? '';
  } catch (error) {
    // No build to share fonts with (an API-only server): system faces it is.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
    // Anything but a missing file, such as a refused permission, reaches the caller.
    throw error;
  }
}

/** The app's palette (app/src/core/theme) for both themes, and its faces (app-theme's families). */
const style = `
:root{color-scheme:light dark;--bg:#f7f5f0;--surface:#ffffff;--ink:#16161a;--muted:#6a6a74;--border:#e5e1d6;--accent:#1d4ed8;--on-accent:#ffffff;--down:#c0392f;--up:#0b7a4b}
@media (prefers-color-scheme:dark){:root{--bg:#0a0a0c;--surface:#131316;--ink:#f4f1ea;--muted:#9b9ba6;--border:#26262d;--accent:#4f8ff7;--on-accent:#0a0a0c;--down:#f26b64;--up:#34c48b}}
*{box-sizing:border-box}
body{margin:0;background:var(--bg);color:var(--ink);font:16px/1.5 Inter_400Regular,Inter,system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:28rem;margin:3rem auto;padding:0 1rem}
.card{background:var(--surface);border:1px solid var(--border);border-radius:20px;padding:1.5rem}
.brand{font:1.25rem/1 Fraunces_600SemiBold,Georgia,"Times New Roman",serif;color:var(--ink);margin:0 0 1.5rem;text-decoration:none;display:inline-block}
h1{font:1.5rem/1.3 Fraunces_600SemiBold,Georgia,"Times New Roman",serif;margin:0 0 .75rem}
p{margin:0 0 1rem}.muted{color:var(--muted);font-size:.875rem}
label{display:block;font-family:Inter_600SemiBold,Inter,system-ui,sans-serif;font-size:.875rem;margin:0 0 .25rem}
.field{display:flex;gap:.5rem;margin:0 0 1rem}
input{font:inherit;color:var(--ink);background:var(--surface);border:1px solid var(--border);border-radius:14px;padding:.75rem;width:100%;min-width:0}
input:focus-visible,button:focus-visible,a:focus-visible{outline:2px solid var(--accent);outline-offset:2px}
button,.button{font:inherit;font-family:Inter_700Bold,Inter,system-ui,sans-serif;border-radius:14px;padding:.75rem 1rem;cursor:pointer}
.primary{width:100%;background:var(--accent);color:var(--on-accent);border:0;display:block;text-align:center;text-decoration:none}
.toggle{background:transparent;color:var(--accent);border:1px solid var(--border);white-space:nowrap}
.toggle[aria-pressed=true]{background:color-mix(in srgb,var(--accent) 18%,transparent)}
.back{display:inline-block;margin-top:1rem;color:var(--accent);font-family:Inter_600SemiBold,Inter,system-ui,sans-serif}
.error{color:var(--down)}.done{color:var(--up)}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid var(--border);padding:.4rem;text-align:left;vertical-align:top}
a{color:var(--accent)}
`;

/** The tags of the pages under /auth, where these files are served. */
const authHead = '<link rel="stylesheet" href="fonts.css">';

/**
 * `title` is plain text and is escaped here, in both places it appears. `body` and `head` go in as
 * they are, so callers must escape the values inside them first.
 */
function page(title: string, body: string, head = ''): string {
  // `head` follows the inline styles, so its rules win where both are equally specific.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><meta name="color-scheme" content="light dark"><title>${escapeHtml(title)} · Ferrovane</title>
<style>${style}</style>${head}</head><body><main>
<a class="brand" href="/">Ferrovane</a>
<div class="card"><h1>${escapeHtml(title)}</h1>${body}</div>
</main></body></html>`;
}

/** Back to the web app this server serves at its own origin. */
const backToApp = '<a class="back" href="/">Open Ferrovane</a>';

/**
 * `message` is plain text: markup in it shows literally. An error also gets the alert role, which
 * has screen readers announce it.
 */
export function messagePage(title: string, message: string, isError = false): string {
  return page(
    title,
    `<p${isError ? ' class="error" role="alert"' : ''}>${escapeHtml(message)}</p>${backToApp}`,
    authHead,
  );
}

/** The app's rule for a new password (features/auth), and the form's confirmation. */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * Answers the text to show, or undefined when the password is acceptable.
 */
export function newPasswordProblem(password: string, confirmation: string | undefined) {
  // Counts UTF-16 units, as the inputs' `minlength` does: seven letters fail, eight pass, and four
  // emoji of two units each pass too.
  if (password.length < MIN_PASSWORD_LENGTH)
    return `Use at least ${MIN_PASSWORD_LENGTH} characters.`;
  // Without a confirmation the comparison is skipped; an empty one is still compared, and fails.
  if (confirmation !== undefined && confirmation !== password)
    return 'The two passwords do not match.';
  return undefined;
}

/** The script that adds the show toggle; without it the form works with hidden passwords. */
export const resetPageScript = `for (const button of document.querySelectorAll('[data-reveal]')) {
  const inputs = document.querySelectorAll('input[data-secret]');
  button.hidden = false;
  button.addEventListener('click', () => {
    const show = button.getAttribute('aria-pressed') !== 'true';
    button.setAttribute('aria-pressed', String(show));
    for (const input of inputs) input.type = show ? 'text' : 'password';
  });
}
`;

/**
 * The code travels in a hidden field, so a page shown again with `error` can be submitted again.
 * The passwords typed before are not filled in.
 */
export function resetFormPage(code: string, email: string, error?: string): string {
  // `data-reveal` and `data-secret` are what `resetPageScript` looks for, so rename them together.
  // The button starts hidden and is shown by that script; `defer` has the script run once the form
  // is parsed.
  return page(
    'Choose a new password',
    `${error ? `<p class="error" id="problem" role="alert">${escapeHtml(error)}</p>` : ''}
<p class="muted">For ${escapeHtml(email)}.</p>
<form method="post" action="action">
<input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
<div class="field"><input id="password" name="newPassword" type="password" data-secret autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required${error ? ' aria-describedby="problem"' : ''}>
<button type="button" class="toggle" data-reveal aria-pressed="false" aria-label="Show passwords" hidden>Show</button></div>
<label for="confirmation">Repeat the new password</label>
<div class="field"><input id="confirmation" name="confirmPassword" type="password" data-secret autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required></div>
<button type="submit" class="primary">Save password</button>
</form>${backToApp}`,
    `${authHead}<script src="page.js" defer></script>`,
  );
}

/**
 * Keeps the order it is given, while the page's text promises the newest first: callers must pass
 * them so.
 */
export function mailPage(mails: StoredMail[]): string {
  // A time that is no valid date makes `toISOString` throw, and the whole page with it. A mail
  // without a link shows its subject alone.
  const rows = mails
    .map(
      (
        m,
      ) => `<tr><td>${escapeHtml(new Date(m.createdAt).toISOString())}</td><td>${escapeHtml(m.recipient)}</td>
<td>${escapeHtml(m.subject)}<br>${m.link ? `<a href="${escapeHtml(m.link)}">${escapeHtml(m.kind === 'verifyEmail' ? 'Verify' : 'Reset password')}</a>` : ''}</td></tr>`,
    )
    .join('\n');
  // No `head` is passed, so this page loads no font stylesheet.
  return page(
    'Local mail outbox',
    mails.length === 0
      ? '<p>No mail has been sent yet.</p>'
      : `<p>The newest mails first. This page exists only in local mode and only for this machine.</p>
<table><thead><tr><th>Sent</th><th>To</th><th>Mail</th></tr></thead><tbody>${rows}</tbody></table>`,
  );
}
