import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { PublicError } from '../plugins/public-error.ts';
import type { RateLimits } from '../plugins/rate-limit.ts';
import { hashText, uniform } from '../shared/random.ts';
import { sampleImageVariants } from './upstreams/simulated-news.ts';
import { ErrorBody, strictValidator } from '../shared/validation.ts';

const palettes: Record<string, [string, string, string]> = {
  markets: ['#0f3d3e', '#14746f', '#8de0c9'],
  economy: ['#1f2a44', '#3d5a80', '#98c1d9'],
  technology: ['#2b193d', '#5c3c92', '#c3a6ff'],
  crypto: ['#3d2a10', '#b5651d', '#ffd08a'],
};

const namePattern = /^(markets|economy|technology|crypto)-(\d{1,2})\.svg$/;

/** A small abstract chart picture, labelled as a sample, the same for the same name. */
export function sampleImage(category: string, variant: number): string {
  const [dark, mid, light] = palettes[category];
  const seed = hashText(`${category}-${variant}`);
  const points: string[] = [];
  let y = 150 + (uniform(seed, 0) - 0.5) * 60;
  for (let i = 0; i <= 24; i++) {
    y = Math.min(200, Math.max(60, y + (uniform(seed, i + 1) - 0.5) * 36));
    points.push(`${(i * 400) / 24},${y.toFixed(1)}`);
  }
  const line = points.join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 225" width="400" height="225" role="img" aria-label="Sample picture">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${mid}"/></linearGradient>
<linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}" stop-opacity=".45"/><stop offset="1" stop-color="${light}" stop-opacity="0"/></linearGradient></defs>
<rect width="400" height="225" fill="url(#g)"/>
<polygon points="0,225 ${line} 400,225" fill="url(#f)"/>
<polyline points="${line}" fill="none" stroke="${light}" stroke-width="3" stroke-linejoin="round"/>
<text x="16" y="30" font-family="system-ui, sans-serif" font-size="14" font-weight="700" letter-spacing="2" fill="${light}" opacity=".85">SAMPLE</text>
</svg>`;
}

export function sampleImageRoutes(app: FastifyInstance, limits: RateLimits) {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/sample-images/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 40 }) }),
        response: { 200: Type.String(), 404: ErrorBody },
      },
      validatorCompiler: strictValidator({}),
      config: { rateLimit: limits.publicData },
    },
    async (request, reply) => {
      const match = namePattern.exec(request.params.name);
      if (!match || Number(match[2]) >= sampleImageVariants) {
        throw new PublicError(404, 'There is no such sample picture.');
      }
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(sampleImage(match[1], Number(match[2])));
    },
  );
}
