// Every main screen checked by axe-core in Chromium, as `npm start` serves the app: no critical or serious
// violation of the WCAG A and AA rules; the moderate and minor ones are printed for a person to read.
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { startReferenceServer } from '../src/server/testing/referenceServer';
import { distFolder } from './appServer';
import { prepareDevices, walkMainScreens, type MainScreen } from './mainScreens';
import { screenshot } from './screens';
import { freshSiteAndBrowser } from './siteAndBrowser';

const session = freshSiteAndBrowser(() => startReferenceServer(distFolder));

/**
 * The part of an axe result that survives the trip out of the page: plain strings and arrays, with
 * a missing impact turned into null.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Loads axe at most once per document: a reload or navigation drops the global, so each call looks
 * for it again before running.
 */
async function axeViolations(page: Page): Promise<Violation[]> {
  // Evaluated through the debugging protocol, which the app's content security policy does not restrict.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  // This callback runs inside the page, so `axe` here is the page's global and not the module
  // imported above.
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> } }
    ).axe;
    // The best-practice rules run beside the WCAG ones, so a serious finding among them fails the
    // test too.
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
    });
    // For an element in a shadow root axe gives a nested selector list; String joins it with
    // commas, so ['a', 'b'] becomes "a,b".
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact: impact ?? null,
      help,
      nodes: nodes.map(({ target, failureSummary }) => ({ target: target.map(String), failureSummary })),
    }));
  });
}

const describeViolation = (screen: MainScreen, violation: Violation) =>
  `${screen}: ${violation.impact} ${violation.id} (${violation.help}) at ${violation.nodes
    .map(
      (node) =>
        `${node.target.join(' ')}${node.failureSummary ? ` (${node.failureSummary.replace(/\s+/g, ' ')})` : ''}`,
    )
    .join(', ')}`;

it.each(['light', 'dark'] as const)(
  'finds no critical or serious violation on any main screen, the device set to %s',
  { timeout: 240000 },
  async (colorScheme) => {
    const { page } = session.browser;
    await page.emulateMedia({ colorScheme });
    await prepareDevices(page);
    // Findings are gathered over the whole walk and compared once at the end, so a failure lists
    // every grave one rather than stopping at the first screen.
    const grave: string[] = [];
    const lesser: string[] = [];
    await walkMainScreens(page, session.server, async (_page, screen) => {
      if (colorScheme === 'dark') await screenshot(page, `korvella-dark-${screen.replaceAll(' ', '-')}`);
      for (const violation of await axeViolations(page)) {
        const text = describeViolation(screen, violation);
        // A violation without an impact counts as lesser and is only printed.
        if (violation.impact === 'critical' || violation.impact === 'serious') grave.push(text);
        else lesser.push(text);
      }
    });
    if (lesser.length > 0) console.log(`Moderate and minor findings:\n${lesser.join('\n')}`);
    expect(grave).toEqual([]);
  },
);
