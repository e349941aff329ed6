import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { RateLimits } from '../plugins/rate-limit.ts';
import { privacyDocument, termsDocument, type LegalDocument } from './legal-texts.ts';

export interface LegalOptions {
  legalEmail: string;
  supportEmail: string;
  newsProviderName: string;
  limits: RateLimits;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** Text with `{email}` turned into a mail link; everything else escaped. */
function withEmail(text: string, email: string): string {
  const link = `<a href="mailto:${escapeHtml(email)}">${escapeHtml(email)}</a>`;
  return text.split('{email}').map(escapeHtml).join(link);
}

export function renderLegalPage(doc: LegalDocument, email: string): string {
  const sections = doc.sections
    .map((s) => {
      const paragraphs = (s.paragraphs ?? [])
        .map((p) => `<p>${withEmail(p, email)}</p>`)
        .join('\n');
      const bullets = s.bullets?.length
        ? `<ul>\n${s.bullets.map((b) => `<li>${withEmail(b, email)}</li>`).join('\n')}\n</ul>`
        : '';
      return `<section>\n<h2>${escapeHtml(s.heading)}</h2>\n${paragraphs}\n${bullets}\n</section>`;
    })
    .join('\n');
  const contact = doc.contact ? `<p class="contact">${withEmail(doc.contact, email)}</p>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)} · Ferrovane</title>
<style>
  :root { color-scheme: light dark; --muted: #5b6470; --accent: #0f766e; }
  @media (prefers-color-scheme: dark) { :root { --muted: #a3acb8; --accent: #5eead4; } }
  body { margin: 0; font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 42rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  h1 { font-size: 1.6rem; line-height: 1.25; margin: 0 0 .25rem; }
  h2 { font-size: 1.1rem; margin: 1.75rem 0 .5rem; }
  .updated { color: var(--muted); margin: 0 0 1.25rem; }
  ul { padding-left: 1.25rem; }
  li { margin: .3rem 0; }
  a { color: var(--accent); overflow-wrap: anywhere; }
  .contact { margin-top: 2rem; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(doc.title)}</h1>
<p class="updated">Last Updated: ${escapeHtml(doc.lastUpdated)}</p>
<p>${withEmail(doc.intro, email)}</p>
${sections}
${contact}
</main>
</body>
</html>
`;
}

export function legalRoutes(app: FastifyInstance, options: LegalOptions) {
  const pages = {
    '/api/terms.html': renderLegalPage(termsDocument(options.newsProviderName), options.legalEmail),
    '/api/privacy.html': renderLegalPage(
      privacyDocument(options.newsProviderName),
      options.supportEmail,
    ),
  };
  for (const [url, html] of Object.entries(pages)) {
    app.get(
      url,
      {
        schema: { response: { 200: Type.String() } },
        config: { rateLimit: options.limits.publicData },
      },
      async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'public, max-age=3600')
          .send(html),
    );
  }
}
