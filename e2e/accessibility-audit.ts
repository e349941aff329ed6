import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

// Evaluated rather than added as a script tag: the app's content security policy allows no
// inline script, and the audit must not loosen it.
const axeSource = fs.readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The impacts that fail a journey. */
const failing = new Set(['critical', 'serious']);

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

type Scheme = 'light' | 'dark';

async function inject(page: Page) {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(`${axeSource};true`);
}

/**
 * Resolves once nothing on the page has moved for a few frames: entrances, reveals and the
 * theme's cross-fade have ended, so colours are their final ones.
 */
// Plain text, not a function: the test runner's compiler would name its inner functions with a
// helper the page does not have.
const quietScript = `new Promise((resolve) => {
  let last = performance.now();
  const until = last + 5000;
  // Only what is drawn counts: hidden tabs may run animations of their own.
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      const el = change.target.nodeType === 1 ? change.target : change.target.parentElement;
      if (el && el.getClientRects().length > 0) last = performance.now();
    }
  });
  observer.observe(document.body, { attributes: true, subtree: true, childList: true, characterData: true });
  requestAnimationFrame(function check() {
    const now = performance.now();
    if (now - last >= 250 || now > until) { observer.disconnect(); resolve(true); }
    else requestAnimationFrame(check);
  });
})`;

async function settled(page: Page) {
  await page.evaluate(quietScript);
}

async function shownScheme(page: Page): Promise<Scheme> {
  return page.evaluate(() =>
    document.documentElement.style.colorScheme === 'light' ? 'light' : 'dark',
  );
}

/**
 * Switches the app's theme mode as another tab of the app would, and waits until `scheme` is
 * drawn and settled.
 */
async function switchTheme(page: Page, mode: string, scheme: Scheme) {
  await page.evaluate((value) => {
    window.localStorage.setItem('theme_mode', value);
    window.dispatchEvent(
      new StorageEvent('storage', {
        key: 'theme_mode',
        newValue: value,
        storageArea: window.localStorage,
      }),
    );
  }, mode);
  await page.waitForFunction((want) => document.documentElement.style.colorScheme === want, scheme);
  await settled(page);
}

async function violations(page: Page): Promise<AxeViolation[]> {
  await inject(page);
  const result = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown }> };
      }
    ).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  return (result as AxeViolation[]).filter((v) => failing.has(v.impact ?? ''));
}

function report(screen: string, scheme: Scheme, found: AxeViolation[]): string {
  const lines = [
    `${screen} (${scheme} theme): ${found.length} critical or serious accessibility violation(s)`,
  ];
  for (const v of found) {
    lines.push(`- ${v.id} [${v.impact}]: ${v.help} (${v.helpUrl})`);
    for (const node of v.nodes.slice(0, 5)) {
      lines.push(`    at ${JSON.stringify(node.target)}: ${node.html.slice(0, 160)}`);
      if (node.failureSummary)
        lines.push(`      ${node.failureSummary.replace(/\n/g, '\n      ')}`);
    }
    if (v.nodes.length > 5) lines.push(`    and ${v.nodes.length - 5} more`);
  }
  return lines.join('\n');
}

/**
 * Runs axe-core on the screen shown, in the theme shown and in the other one, and fails on any
 * critical or serious violation, naming the rule, the elements and how to fix them. The page is
 * left in the theme it was in.
 */
export async function auditScreen(page: Page, screen: string): Promise<void> {
  const first = await shownScheme(page);
  const stored = await page.evaluate(() => window.localStorage.getItem('theme_mode'));
  const other: Scheme = first === 'light' ? 'dark' : 'light';
  await settled(page);
  const problems: string[] = [];
  const before = await violations(page);
  if (before.length > 0) problems.push(report(screen, first, before));
  await switchTheme(page, other, other);
  const after = await violations(page);
  if (after.length > 0) problems.push(report(screen, other, after));
  // Back to the mode the page had ("system" stays "system").
  await switchTheme(page, stored ?? first, first);
  if (problems.length > 0) assert.fail(problems.join('\n\n'));
}
