import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { MarketQuote } from '../data/market-quote';

/**
 * Pushes a quote's instrument page, the quote travelling along so the page opens with it; none
 * outside a navigator (a screen shown on its own), where a card stays inert.
 */
export function useOpenInstrument(): ((quote: MarketQuote) => void) | undefined {
  const navigation = useContext(NavigationContext);
  if (!navigation) return undefined;
  return (quote) =>
    navigation.navigate('Instrument', { id: quote.id, quote: MarketQuote.toMap(quote) });
}
