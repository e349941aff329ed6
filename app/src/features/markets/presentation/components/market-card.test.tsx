import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { AppPalette } from '../../../../core/theme/app-palette';
import { AppTheme } from '../../../../core/theme/app-theme';
import { MarketQuote } from '../../data/market-quote';
import { MarketCard, marketCardWidth } from './market-card';
import { MarketCardSkeleton } from './market-card-skeleton';
import { Sparkline } from './sparkline';

const palette = AppPalette.dark;

function quote(json: Record<string, unknown>): MarketQuote {
  return MarketQuote.fromJson({
    id: 'spx',
    label: 'S&P 500',
    symbol: '^GSPC',
    exchange: 'NYSE',
    currency: 'USD',
    price: 5123.456,
    change: 12.3,
    percentChange: 0.24,
    isMarketOpen: true,
    sparkline: [1, 2, 3],
    ...json,
  });
}

function show(q: MarketQuote) {
  return render(
    <PaperProvider theme={AppTheme.dark}>
      <MarketCard quote={q} />
    </PaperProvider>,
  );
}

function sparklineColor() {
  return screen.UNSAFE_getByType(Sparkline).props.color;
}

type Style = Record<string, number | undefined>;
interface Box {
  type: unknown;
  props: { style?: unknown; testID?: string };
  parent: Box | null;
}

function flat(node: Box): Style {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Style;
}

/** What a box takes from the width across both sides: its margins, its border and padding. */
function across(s: Style, { outside, inside }: { outside: boolean; inside: boolean }): number {
  let sum = 0;
  for (const edge of ['Left', 'Right']) {
    if (outside) sum += s[`margin${edge}`] ?? s.marginHorizontal ?? s.margin ?? 0;
    if (inside) {
      sum += s[`border${edge}Width`] ?? s.borderWidth ?? 0;
      sum += s[`padding${edge}`] ?? s.paddingHorizontal ?? s.padding ?? 0;
    }
  }
  return sum;
}

describe('MarketCard', () => {
  it('shows an available quote: name, open dot, subtitle, chart, price and change', () => {
    show(quote({}));
    const card = within(screen.getByTestId('market-card-spx'));
    expect(card.getByText('S&P 500')).toBeTruthy();
    expect(card.getByText('^GSPC · NYSE')).toBeTruthy();
    expect(
      StyleSheet.flatten(
        card.getByTestId('market-open-dot', { includeHiddenElements: true }).props.style,
      ),
    ).toMatchObject({
      width: 7,
      height: 7,
      backgroundColor: palette.up,
    });
    expect(
      within(card.getByTestId('market-price')).getAllByText('5,123.46').length,
    ).toBeGreaterThan(0);
    expect(card.getByTestId('market-percent').props.children).toBe('+0.24%');
    expect(sparklineColor()).toBe(palette.up);
    expect(screen.UNSAFE_getByType(Sparkline).props.points).toEqual([1, 2, 3]);
    expect(screen.queryByText('Unavailable')).toBeNull();
  });

  it('marks a closed market with a hollow muted ring, an open one with a filled dot', () => {
    show(quote({ isMarketOpen: false }));
    expect(
      StyleSheet.flatten(
        screen.getByTestId('market-closed-dot', { includeHiddenElements: true }).props.style,
      ),
    ).toMatchObject({ borderColor: palette.textMuted, backgroundColor: 'transparent' });
  });

  it.each([
    ['a change of 0', { change: 0, percentChange: 0 }, 'trend-up', palette.up, '+0.00%'],
    [
      'a falling percentage without change',
      { change: null, percentChange: -1.2 },
      'trend-down',
      palette.down,
      '−1.20%',
    ],
    [
      'a falling change with a rising percentage',
      { change: -3, percentChange: 0.5 },
      'trend-down',
      palette.down,
      '+0.50%',
    ],
    [
      'neither change nor percentage',
      { change: null, percentChange: null },
      'trend-up',
      palette.up,
      '',
    ],
  ])('with %s shows the arrow %s', (_, json, arrow, color, percent) => {
    show(quote(json));
    expect(screen.UNSAFE_getByProps({ testID: arrow, color })).toBeTruthy();
    expect(
      screen.queryByTestId(arrow === 'trend-up' ? 'trend-down' : 'trend-up', {
        includeHiddenElements: true,
      }),
    ).toBeNull();
    expect(sparklineColor()).toBe(color);
    const text = screen.getByTestId('market-percent');
    expect(text.props.children).toBe(percent);
    expect(StyleSheet.flatten(text.props.style).color).toBe(color);
  });

  it.each([
    ['inert', undefined],
    ['tappable', () => undefined],
  ])("fits the %s card's chart to the width the card leaves it", (_, onTap) => {
    render(
      <PaperProvider theme={AppTheme.dark}>
        <MarketCard quote={quote({})} onTap={onTap} />
      </PaperProvider>,
    );
    // The chart is drawn at a width known before layout: the boxes between it and the card's
    // fixed outer width must take exactly the rest.
    const area: Box = screen.getByTestId('sparkline');
    let taken = across(flat(area), { outside: true, inside: false });
    let box: Box | null = area.parent;
    for (; box && box.props.testID !== 'market-card-spx'; box = box.parent) {
      if (typeof box.type === 'string') taken += across(flat(box), { outside: true, inside: true });
    }
    expect(box).toBeTruthy();
    const frame = flat(box!);
    taken += across(frame, { outside: false, inside: true });
    expect(frame.width).toBe(marketCardWidth);
    expect(screen.UNSAFE_getByType(Sparkline).props.width).toBe(marketCardWidth - taken);
  });

  it('leaves out the separator when the exchange is empty or missing', () => {
    show(quote({ exchange: '' }));
    expect(screen.getByText('^GSPC')).toBeTruthy();
    screen.unmount();
    show(quote({ exchange: null }));
    expect(screen.getByText('^GSPC')).toBeTruthy();
  });

  it.each([
    ['an error', { error: 'Upstream failed', price: 10 }],
    ['no price', { price: null }],
  ])('shows a quote with %s as unavailable', (_, json) => {
    show(quote(json));
    expect(screen.getByText('Unavailable')).toBeTruthy();
    expect(screen.queryByTestId('market-open-dot')).toBeNull();
    expect(screen.queryByTestId('market-closed-dot')).toBeNull();
    expect(screen.queryByTestId('market-price')).toBeNull();
    expect(screen.queryByTestId('market-percent')).toBeNull();
    expect(screen.UNSAFE_queryByType(Sparkline)).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('market-price-space').props.style).height).toBe(
      40,
    );
  });

  it('shrinks a price that does not fit instead of cutting it', () => {
    show(quote({ currency: 'INR', price: 123456789012.5 }));
    const box = screen.getByTestId('market-price');
    const [shown, measured] = within(box).getAllByText('1,23,45,67,89,012.50', {
      includeHiddenElements: true,
    });
    act(() => {
      fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 24 } } });
      fireEvent(measured, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 24 } },
      });
    });
    expect(StyleSheet.flatten(shown.props.style).fontSize).toBeCloseTo(9.5);

    // A price that fits keeps its size: never enlarged.
    act(() => {
      fireEvent(measured, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 24 } },
      });
    });
    expect(StyleSheet.flatten(shown.props.style).fontSize).toBe(19);
  });
});

describe('MarketCard as a way to the instrument', () => {
  it.each([
    [
      'a rise on a closed market',
      {
        label: 'NIFTY 50',
        currency: 'INR',
        price: 25729.06,
        percentChange: 0.49,
        isMarketOpen: false,
      },
      false,
      'NIFTY 50, 25,729.06, up 0.49 percent, market closed',
    ],
    [
      'a fall on an open market, simulated',
      { percentChange: -0.24 },
      true,
      'S&P 500, 5,123.46, down 0.24 percent, market open, simulated data',
    ],
    [
      'no change',
      { percentChange: 0, change: 0 },
      false,
      'S&P 500, 5,123.46, unchanged, market open',
    ],
    ['no percentage', { percentChange: null }, false, 'S&P 500, 5,123.46, market open'],
    ['no price', { price: null, error: 'down' }, false, 'S&P 500, price unavailable'],
  ])('is one button named by its figures: %s', (_, fields, simulated, name) => {
    const onTap = jest.fn();
    render(
      <PaperProvider theme={AppTheme.dark}>
        <MarketCard quote={quote(fields)} simulated={simulated} onTap={onTap} />
      </PaperProvider>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is a named group, not a button, when it opens nothing', () => {
    show(quote({}));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('S&P 500, 5,123.46, up 0.24 percent, market open')).toBeTruthy();
  });
});

describe('MarketCardSkeleton', () => {
  it('holds four shimmer bars in the card form', () => {
    render(
      <PaperProvider theme={AppTheme.dark}>
        <MarketCardSkeleton />
      </PaperProvider>,
    );
    const bars = screen.getAllByTestId('shimmer-box').map((bar) => {
      const { width, height, borderRadius } = StyleSheet.flatten(bar.props.style);
      return [width, height, borderRadius];
    });
    expect(bars).toEqual([
      [80, 13, 8],
      [56, 10, 8],
      [96, 19, 8],
      [52, 12, 8],
    ]);
    expect(StyleSheet.flatten(screen.getByTestId('market-card-skeleton').props.style).width).toBe(
      178,
    );
  });
});
