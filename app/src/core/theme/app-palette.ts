import { argb, lerpColor } from './colors';

/** The app's own colour roles, carried on the theme so they switch and animate with it. */
export class AppPalette {
  constructor(
    /** Muted surface: skeleton base, highest surface container. */
    readonly surfaceAlt: string,
    /** Hairline borders of cards, dividers, outlines, inputs. */
    readonly border: string,
    /** Secondary text and icons, unselected navigation items, hints. */
    readonly textMuted: string,
    /** Rises and gains. */
    readonly up: string,
    /** Falls, losses and errors. */
    readonly down: string,
    /** Brand accent, primary actions, selection. */
    readonly accent: string,
    /** Content on the accent colour. */
    readonly onAccent: string,
  ) {}

  static readonly light = new AppPalette(
    argb(0xfff0ede5),
    argb(0xffe5e1d6),
    argb(0xff6a6a74),
    argb(0xff108a58),
    argb(0xffd2403b),
    argb(0xff1d4ed8),
    argb(0xffffffff),
  );

  static readonly dark = new AppPalette(
    argb(0xff1b1b20),
    argb(0xff26262d),
    argb(0xff9b9ba6),
    argb(0xff34c48b),
    argb(0xfff26b64),
    argb(0xff3b82f6),
    argb(0xffffffff),
  );

  /** Anything that is not a palette leaves this one unchanged. */
  lerp(other: unknown, t: number): AppPalette {
    if (!(other instanceof AppPalette)) return this;
    return new AppPalette(
      lerpColor(this.surfaceAlt, other.surfaceAlt, t),
      lerpColor(this.border, other.border, t),
      lerpColor(this.textMuted, other.textMuted, t),
      lerpColor(this.up, other.up, t),
      lerpColor(this.down, other.down, t),
      lerpColor(this.accent, other.accent, t),
      lerpColor(this.onAccent, other.onAccent, t),
    );
  }
}
