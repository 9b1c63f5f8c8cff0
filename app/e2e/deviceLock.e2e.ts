// An inspection that another device of the same user holds: the import asks over its mask before it takes
// the inspection over, and the other device is then told it holds it no longer.
import { describe, expect, it } from 'vitest';
import { DEMO_INSPECTOR, startReferenceServer } from '../src/server/testing/referenceServer';
import { distFolder } from './appServer';
import { closeBox, importSucceeded, startImport, tapBox } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(() => startReferenceServer(distFolder));

const OTHER_DEVICE = 'tablet-im-auto';

/** The other device, as the server sees it: the same user's requests naming that device. */
async function otherDevice(action: string, extra: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const api = `${session.server.url}api/`;
  const signedIn = (await (await fetch(`${api}gettoken?${new URLSearchParams(DEMO_INSPECTOR)}`)).json()) as {
    oData: { sToken: string };
  };
  const query = new URLSearchParams({
    token: signedIn.oData.sToken,
    project_id: '-1',
    inspection_id: '-1',
    device: OTHER_DEVICE,
    ...extra,
  });
  return (await (await fetch(`${api}${action}?${query}`)).json()) as Record<string, unknown>;
}

describe('an inspection held by another device of the user', () => {
  it('is imported only after its box is confirmed over the mask', { timeout: 120000 }, async () => {
    expect((await otherDevice('lockinspection')).sResponseCode).toBe('OK');
    const { page } = session.browser;
    await page.goto(session.server.url);
    await closeBox(page, 'OK');
    // The installation lets inspections locked on the server be imported, so the row offers the import.
    await page.evaluate(() => localStorage.setItem('korvella:import-locked', '1'));
    const row = await startImport(page);

    // The box lies over the import's mask, and a tap reaches it.
    const box = await tapBox(page, 'Hier importieren');
    expect(box.title).toBe('Anderes Gerät');
    expect(box.message).toMatch(/seit \d\d\.\d\d\.\d{4} um \d\d:\d\d Uhr auf einem anderen Ihrer Geräte/);
    await importSucceeded(page, row);

    // The browser holds it now: the other device is refused.
    expect((await otherDevice('lockinspection')).sResponseCode).toBe('LOCKED_ON_OTHER_DEVICE');
  });
});
