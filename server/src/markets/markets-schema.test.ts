import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

// The app's own list, read where the app keeps it, so the two cannot drift apart.
import { MarketRegion as AppMarketRegion } from '../../../app/src/features/markets/data/market-region.ts';
import { regionInstruments } from './instruments.ts';
import { MarketRegion, regionCodes, regionMessage } from './markets-schema.ts';

describe('market regions', () => {
  it('are the regions the app asks for, in the order it shows them', () => {
    assert.deepEqual(
      AppMarketRegion.values.map((region) => region.apiValue),
      regionCodes,
    );
  });

  it('are what the route accepts and names in its sentence, each with instruments', () => {
    assert.deepEqual(
      MarketRegion.anyOf.map((literal) => literal.const),
      regionCodes,
    );
    assert.match(regionMessage, /^Choose the region "in" \(India\)/);
    for (const code of regionCodes) {
      assert.ok(regionMessage.includes(`"${code}"`), code);
      assert.ok(regionInstruments[code].length > 0, code);
    }
  });
});
