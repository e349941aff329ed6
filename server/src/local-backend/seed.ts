import { parseWrites, type DocumentService } from 'ferrovane-local-backend';
import { pickPath } from 'ferrovane-model';

import type { BackendStorage } from './backend-storage.ts';

const HOUR = 60 * 60_000;

const SAMPLE_PICKS = [
  {
    ageMs: 2 * HOUR,
    title: 'Quality compounders for a slower cycle',
    body:
      'When growth cools, companies with high returns on capital, little debt and pricing power tend to hold their margins. ' +
      'We prefer steady compounders in consumer staples and software over cyclicals until purchasing-manager surveys turn up again.\n\n' +
      'A sample note to show how picks read. Not investment advice.',
  },
  {
    ageMs: 26 * HOUR,
    title: 'Private banks: watch deposit growth, not loan growth',
    body:
      'Loan books are growing faster than deposits, which pushes funding costs up. The banks that grow their current and savings ' +
      'accounts fastest should defend their net interest margins best over the next few quarters.\n\n' +
      'A sample note to show how picks read. Not investment advice.',
  },
  {
    ageMs: 74 * HOUR,
    title: 'Staying patient on semiconductors',
    body:
      'Inventories across the chip supply chain are normalising, but valuations already price in a strong recovery. ' +
      'We would add on pullbacks rather than chase strength, favouring equipment makers with long order books.\n\n' +
      'A sample note to show how picks read. Not investment advice.',
  },
];

/** First start only: a few picks so the Picks tab is not empty. No account is created. */
export function seedSamplePicks(
  storage: BackendStorage,
  documents: DocumentService,
  now: number,
): void {
  if (storage.getMeta('seeded') !== undefined) return;
  // The picks and the mark that they were made commit together, so a crash cannot seed twice.
  storage.transaction(() => {
    if (storage.getMeta('seeded') !== undefined) return;
    documents.commitTrusted(
      parseWrites(
        SAMPLE_PICKS.map((pick, index) => ({
          op: 'set',
          path: pickPath(`sample-${index + 1}`),
          data: {
            title: pick.title,
            body: pick.body,
            authorUid: 'ferrovane-research',
            authorName: 'Ferrovane Research',
            createdAt: { __time__: now - pick.ageMs },
            likeCount: 0,
            commentCount: 0,
          },
        })),
      ),
    );
    storage.setMeta('seeded', new Date(now).toISOString());
  });
}
