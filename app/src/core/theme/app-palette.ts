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
    /** Warnings short of a fall: medium-impact events. */
    readonly caution: string,
  ) {}

  static readonly light = new AppPalette(
    argb(0xfff0ede5),
    argb(0xffe5e1d6),
    argb(0xff6a6a74),
    argb(0xff0b7a4b),
    argb(0xffc0392f),
    argb(0xff1d4ed8),
    argb(0xffffffff),
    // The dark theme's amber is too pale on white; this one keeps 3:1 on cards.
    argb(0xffb7791f),
  );

  static readonly dark = new AppPalette(
    argb(0xff1b1b20),
    argb(0xff26262d),
    argb(0xff9b9ba6),
    argb(0xff34c48b),
    argb(0xfff26b64),
    // Light enough to read on its own tint; white on it would not, so content on it is dark.
    argb(0xff4f8ff7),
    argb(0xff0a0a0c),
    argb(0xffe8b85a),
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
      lerpColor(this.caution, other.caution, t),
    );
  }
}
