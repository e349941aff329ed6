import type { StoredMail } from './sqlite-storage.ts';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#1b1f24;line-height:1.5}
h1{font-size:1.5rem}input{font:inherit;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0 1rem}
button{font:inherit;padding:.5rem 1rem}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:.4rem;text-align:left;vertical-align:top}
.error{color:#b00020}pre{white-space:pre-wrap;margin:0}
</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function messagePage(title: string, message: string, isError = false): string {
  return page(title, `<p${isError ? ' class="error"' : ''}>${escapeHtml(message)}</p>`);
}

export function resetFormPage(code: string, email: string, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<p>For ${escapeHtml(email)}.</p>
<form method="post" action="action">
<input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">New password (at least 8 characters)</label>
<input id="password" name="newPassword" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit">Save password</button>
</form>`,
  );
}

export function mailPage(mails: StoredMail[]): string {
  const rows = mails
    .map(
      (
        m,
      ) => `<tr><td>${escapeHtml(new Date(m.createdAt).toISOString())}</td><td>${escapeHtml(m.recipient)}</td>
<td>${escapeHtml(m.subject)}<br>${m.link ? `<a href="${escapeHtml(m.link)}">${escapeHtml(m.kind === 'verifyEmail' ? 'Verify' : 'Reset password')}</a>` : ''}</td></tr>`,
    )
    .join('\n');
  return page(
    'Local mail outbox',
    mails.length === 0
      ? '<p>No mail has been sent yet.</p>'
      : `<p>The newest mails first. This page exists only in local mode and only for this machine.</p>
<table><thead><tr><th>Sent</th><th>To</th><th>Mail</th></tr></thead><tbody>${rows}</tbody></table>`,
  );
}
