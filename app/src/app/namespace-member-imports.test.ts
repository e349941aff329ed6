/**
 * @jest-environment node
 */
import { transformSync } from '@babel/core';

// The production builds' plugin that turns member-only namespace imports into named ones.

const plugin = jest.requireActual('../../namespace-member-imports.js');

/**
 * Config files are switched off so that the plugin alone shapes the output. TypeScript is parsed
 * but not removed, so types are still there to check.
 */
function transformed(code: string): string {
  return transformSync(code, {
    filename: 'file.ts',
    babelrc: false,
    configFile: false,
    plugins: [plugin],
    presets: [],
    parserOpts: { plugins: ['typescript'] },
  })!.code!;
}

describe('namespace imports read by member', () => {
  it('become named imports of the names read, each once', () => {
    const out = transformed(
      "import * as C from './colors';\nexport const a = C.black;\nexport const b = [C.white, C.black];",
    );
    // Names are listed in the order they are first read, and `black`, read twice, is imported
    // once.
    expect(out).toContain("import { black as _black, white as _white } from './colors';");
    expect(out).toContain('export const a = _black;');
    expect(out).toContain('export const b = [_white, _black];');
    expect(out).not.toMatch(/\bC\./);
  });

  // Each use needs more than a plain read of a member: a call through `C`, for one, passes it as
  // `this`. In the type row `C.black` is a plain read, but `C.Shade` beside it keeps the whole
  // import.
  it.each([
    ['called through', 'C.load();'],
    ['called through optionally', 'C.load?.();'],
    ['passed on whole', 'use(C);'],
    ['read by a computed name', "use(C['black']);"],
    ['written', 'C.black = 1;'],
    ['deleted', 'delete C.black;'],
    ['in a type', 'let x: C.Shade = C.black;'],
  ])('stay as they are when %s', (_, use) => {
    const code = `import * as C from './colors';\n${use}`;
    expect(transformed(code)).toContain("import * as C from './colors';");
  });

  it('leave other imports alone', () => {
    // `C.black` alone would qualify; the default import in the same statement is what keeps it
    // unchanged.
    const code = "import D, * as C from './colors';\nuse(C.black, D);";
    expect(transformed(code)).toContain("import D, * as C from './colors';");
  });
});
