/**
 * @jest-environment node
 */
// Lint's no-cycle skips `import type`, so a circle made of type imports alone (a page typing
// its route with the app's list of routes) would pass it. This walks every import of the
// production code, types and lazy `import()` included, and fails on any circle.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const src = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Every platform's file of a module counts: a circle on the web alone is still one.
const endings = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];

function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  const resolve = (from: string, spec: string) => {
    if (!spec.startsWith('.')) return [];
    const base = path.resolve(path.dirname(from), spec);
    return [
      base,
      ...endings.map((e) => base + e),
      ...endings.map((e) => `${base}/index${e}`),
    ].filter((candidate) => known.has(candidate));
  };
  return new Map(
    files.map((file) => {
      const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
      return [file, importedFiles.flatMap((i) => resolve(file, i.fileName))];
    }),
  );
}

/** The groups of modules that reach one another (Tarjan's strongly connected components). */
function circles(graph: Map<string, string[]>): string[][] {
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string) => {
    order.set(v, order.size);
    low.set(v, order.get(v)!);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) {
        low.set(v, Math.min(low.get(v)!, order.get(w)!));
      }
    }
    if (low.get(v) !== order.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      group.push(path.relative(src, w));
    } while (w !== v);
    if (group.length > 1 || graph.get(v)?.includes(v)) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!order.has(v)) visit(v);
  return found;
}

describe('the import graph', () => {
  const files = sourceFiles(src);
  const graph = importGraph(files);
  const at = (file: string) => path.join(src, file);

  it('holds type imports and lazy imports', () => {
    expect(graph.get(at('app/routes.ts'))).toContain(at('features/news/index.ts'));
    expect(graph.get(at('features/news/pages.web.ts'))).toContain(
      at('features/news/presentation/news-page.tsx'),
    );
  });

  it('finds a circle', () => {
    const a = path.join(src, 'a.ts');
    const b = path.join(src, 'b.ts');
    expect(
      circles(
        new Map([
          [a, [b]],
          [b, [a]],
        ]),
      ),
    ).toEqual([['a.ts', 'b.ts']]);
  });

  it('has no circle, type imports included', () => {
    expect(files.length).toBeGreaterThan(100);
    expect(circles(importGraph(files))).toEqual([]);
  });
});
