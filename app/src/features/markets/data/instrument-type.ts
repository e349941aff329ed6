/** The kind of an instrument, as the catalogue names it; `values` is the order of a legend. */
export class InstrumentType {
  private constructor(
    /** The server's value. */
    readonly apiValue: 'index' | 'equity' | 'etf' | 'crypto' | 'fx' | 'commodity',
    /** The badge's text and what a screen reader hears. */
    readonly label: string,
  ) {}

  static readonly index = new InstrumentType('index', 'Index');
  static readonly equity = new InstrumentType('equity', 'Stock');
  static readonly etf = new InstrumentType('etf', 'ETF');
  static readonly crypto = new InstrumentType('crypto', 'Crypto');
  static readonly fx = new InstrumentType('fx', 'Currency');
  static readonly commodity = new InstrumentType('commodity', 'Commodity');

  static readonly values: readonly InstrumentType[] = [
    InstrumentType.index,
    InstrumentType.equity,
    InstrumentType.etf,
    InstrumentType.crypto,
    InstrumentType.fx,
    InstrumentType.commodity,
  ];

  /** None for an absent or unknown value: a kind added later shows no badge rather than failing. */
  static fromApi(value: unknown): InstrumentType | undefined {
    return InstrumentType.values.find((type) => type.apiValue === value);
  }
}
