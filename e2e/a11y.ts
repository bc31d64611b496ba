// The accessibility engine over whatever the page shows now: names, roles,
// states, contrast and focus order, by the rules of WCAG 2.2 A/AA and axe's
// best practices. A screen fails on any violation of serious or critical
// impact; milder findings are printed so they are not lost.
import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';

import { expect } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** A part of the page the engine leaves out, with why. */
export interface Exclusion {
  selector: string;
  reason: string;
}

/**
 * Parts no screen can mend: each is printed with its reason on every check.
 * The fake camera's picture is a test pattern, not content the app draws.
 */
const ALWAYS_EXCLUDED: readonly Exclusion[] = [
  {
    selector: 'video',
    reason: "a call's video picture (Chromium's fake camera) has no text to check",
  },
];

interface Checked {
  screen: string;
  theme: 'light' | 'dark';
  rules: number;
  serious: number;
  minor: string[];
}

const checked: Checked[] = [];

async function currentTheme(page: Page): Promise<'light' | 'dark'> {
  return (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    ? 'dark'
    : 'light';
}

/**
 * Waits (up to 3 s) until nothing is fading or sliding: the toolkit animates opacity and
 * transforms in inline styles, and a notice caught half-faded in measures as poor contrast.
 * A looping animation (a progress bar) never holds still, so the wait has a bound.
 */
async function untilStill(page: Page): Promise<void> {
  const styles = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[style]'), (element) =>
        [element.style.opacity, element.style.transform].join(' '),
      ).join('|'),
    );
  let last = await styles();
  for (let waited = 0; waited < 3000; waited += 150) {
    await page.waitForTimeout(150);
    const now = await styles();
    if (now === last) return;
    last = now;
  }
}

/** Runs the engine over the page as it is; fails on serious or critical violations. */
export async function expectAccessible(
  page: Page,
  screen: string,
  exclusions: readonly Exclusion[] = [],
): Promise<void> {
  await untilStill(page);
  const theme = await currentTheme(page);
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  const excluded = [...ALWAYS_EXCLUDED, ...exclusions];
  for (const exclusion of excluded) builder = builder.exclude(exclusion.selector);
  const results = await builder.analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  const minor = results.violations
    .filter((violation) => !serious.includes(violation))
    .map((violation) => `${violation.id} (${violation.impact}, ${violation.nodes.length})`);
  const rules =
    results.passes.length +
    results.violations.length +
    results.incomplete.length +
    results.inapplicable.length;
  checked.push({ screen, theme, rules, serious: serious.length, minor });
  console.log(
    `a11y ${screen} [${theme}]: ${rules} rules, ${results.passes.length} passed, ` +
      `${serious.length} serious/critical` +
      (minor.length > 0 ? `; milder: ${minor.join(', ')}` : ''),
  );
  for (const exclusion of excluded) {
    if ((await page.locator(exclusion.selector).count()) > 0) {
      console.log(`  excluded ${exclusion.selector}: ${exclusion.reason}`);
    }
  }
  const report = serious.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes
        .slice(0, 6)
        .map(
          (node) =>
            `    ${node.target.join(' ')}  ${node.failureSummary?.split('\n')[1] ?? ''}\n      ${node.html.slice(0, 160)}`,
        )
        .join('\n'),
  );
  for (const line of report) console.log(`  ${line}`);
  expect(report, `${screen} [${theme}]`).toEqual([]);
}

/** Checks the screen in the light theme, then in the dark one, and leaves it light. */
export async function expectAccessibleInBothThemes(
  page: Page,
  screen: string,
  exclusions: readonly Exclusion[] = [],
): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await expectSoftly(page, screen, exclusions);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settle(page);
  await expectSoftly(page, screen, exclusions);
  await page.emulateMedia({ colorScheme: 'light' });
  await settle(page);
}

/** Checks the page in its current theme; a finding fails the report, not the walk. */
export async function expectSoftly(
  page: Page,
  screen: string,
  exclusions: readonly Exclusion[] = [],
): Promise<void> {
  try {
    await expectAccessible(page, screen, exclusions);
  } catch (error) {
    // Keep walking: one run shows every screen's findings.
    failures.push(error instanceof Error ? error.message : String(error));
  }
}

const failures: string[] = [];

/** Lets the theme change reach the page's styles. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(150);
}

/** Prints the screens and rules checked, and fails if any screen had serious findings. */
export function reportAccessibility(): void {
  console.log('a11y screens checked:');
  for (const entry of checked) {
    console.log(
      `  ${entry.screen} [${entry.theme}]: ${entry.rules} rules, ${entry.serious} serious/critical`,
    );
  }
  console.log(`a11y rule sets: ${TAGS.join(', ')}`);
  const found = failures.splice(0);
  checked.splice(0);
  expect(found, 'screens with serious or critical violations').toEqual([]);
}
