import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import type { InstrumentSearchResult } from '../data/instrument-search-result';
import { MarketQuote } from '../data/market-quote';

/**
 * Pushes an instrument's page: from a card, the quote travels along so the page opens with it;
 * from a search, the page fetches it. None outside a navigator (a screen shown on its own),
 * where a card stays inert.
 */
export function useOpenInstrument():
  ((target: MarketQuote | InstrumentSearchResult) => void) | undefined {
  const navigation = useContext(NavigationContext);
  if (!navigation) return undefined;
  return (target) =>
    navigation.navigate(
      'Instrument',
      'label' in target ? { id: target.id, quote: MarketQuote.toMap(target) } : { id: target.id },
    );
}
