/*
 * Walks one page from sign-in through the projects to an inspection, taking a screenshot of each
 * view once its content is there.
 */
import { describe, it } from 'vitest';
import { siteAndBrowser } from '../../app/e2e/siteAndBrowser';
import { inspectionBlock, screenshots, signInToConsole } from './consolePages';
import { LEAD, startConsoleServer } from './consoleServer';

const session = siteAndBrowser(startConsoleServer);

describe('console look', () => {
  it('shows projects and the inspection', async () => {
    const { page } = session.browser;
    await signInToConsole(page, session.server.consoleUrl, LEAD);
    await inspectionBlock(page, -1, -1).waitFor();
    await screenshots(page, 'projects');
    await inspectionBlock(page, -1, -1).locator('.overview-link').click();
    // The click only starts the change of view; without this wait the picture could precede the
    // first record.
    await page.locator('.root-records .record-row').first().waitFor();
    await screenshots(page, 'inspection');
  });
});
