import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/** The impacts that fail a screen; minor and moderate findings are left to review. */
const FAILING_IMPACTS: ImpactValue[] = ['serious', 'critical'];

/**
 * One rule that does not apply to one element: the element the selector names itself (for an
 * element inside a toolkit component, the component's host), never the elements within it. Give
 * the reason in a comment where the exclusion is written.
 */
export interface AxeExclusion {
  rule: string;
  element: string;
}

export type ColourTheme = 'light' | 'dark';

/**
 * Switches the page to the theme as the app's dark-mode setting does it: the body's
 * `color-theme` and the toolkit's dark palette class on the document element.
 */
export async function applyTheme(page: Page, theme: ColourTheme): Promise<void> {
  await page.evaluate((dark) => {
    document.body.setAttribute('color-theme', dark ? 'dark' : 'light');
    document.documentElement.classList.toggle('ion-palette-dark', dark);
  }, theme === 'dark');
  await settledStyles(page);
}

/**
 * Waits until the colour transitions that a change started (of the theme, a focus, an overlay
 * shown) have ended: axe reads the colours shown, and a colour half-way is no colour of the app.
 */
async function settledStyles(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The document's list leaves out what runs in the toolkit's shadow trees: each tree's own.
    const trees: (Document | ShadowRoot)[] = [document];
    // The loop goes on over the trees it adds.
    for (const tree of trees) {
      for (const element of Array.from(tree.querySelectorAll('*'))) {
        if (element.shadowRoot) {
          trees.push(element.shadowRoot);
        }
      }
    }
    // Asking for the animations brings the styles up to date, so a change just made has started.
    const transitions = trees
      .flatMap((tree) => tree.getAnimations())
      .filter((animation) => animation instanceof CSSTransition);
    await Promise.all(transitions.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** The theme the page shows now. */
async function currentTheme(page: Page): Promise<ColourTheme> {
  return (await page.evaluate(() => document.body.getAttribute('color-theme'))) === 'dark'
    ? 'dark'
    : 'light';
}

/**
 * Runs axe-core on the page as it is shown now and fails on any violation of impact serious or
 * critical, but those of the exclusions.
 */
export async function expectNoSeriousViolations(
  page: Page,
  screen: string,
  exclusions: readonly AxeExclusion[] = [],
): Promise<void> {
  await settledStyles(page);
  const installed = await page.evaluate(() => 'axe' in window);
  if (!installed) {
    await page.evaluate(axeSource);
  }
  const found = await page.evaluate(
    async ([failing, excluded]) => {
      const axe = (
        window as unknown as {
          axe: { run(context: Document, options: RunOptions): Promise<AxeResults> };
        }
      ).axe;
      const results = await axe.run(document, { elementRef: true, resultTypes: ['violations'] });
      const isExcluded = (rule: string, element: Element | undefined): boolean => {
        if (!element) {
          return false;
        }
        const root = element.getRootNode();
        const candidate = root instanceof ShadowRoot ? root.host : element;
        return excluded.some(
          (exclusion) =>
            exclusion.rule === rule &&
            (element.matches(exclusion.element) || candidate.matches(exclusion.element)),
        );
      };
      return results.violations.flatMap((violation) => {
        const nodes = violation.nodes.filter(
          (node) =>
            failing.includes(node.impact ?? violation.impact ?? 'minor') &&
            !isExcluded(violation.id, node.element),
        );
        return nodes.length === 0
          ? []
          : [
              {
                rule: violation.id,
                impact: violation.impact,
                help: violation.help,
                // Where, and why (a contrast gives its colours and ratio).
                nodes: nodes.map(
                  (node) => `${JSON.stringify(node.target)}: ${node.failureSummary}`,
                ),
              },
            ];
      });
    },
    [FAILING_IMPACTS, exclusions] as const,
  );
  assert.deepEqual(found, [], `${screen}: serious or critical accessibility violations`);
}

/**
 * The accessibility check of the screen shown now, in light and in dark mode; the page returns to
 * the theme it had.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  exclusions: readonly AxeExclusion[] = [],
): Promise<void> {
  const before = await currentTheme(page);
  for (const theme of ['light', 'dark'] as const) {
    await applyTheme(page, theme);
    await expectNoSeriousViolations(page, `${screen} (${theme})`, exclusions);
  }
  await applyTheme(page, before);
}
