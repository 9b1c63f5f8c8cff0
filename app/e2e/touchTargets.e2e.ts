// Every control a finger can tap on the main screens, measured in Chromium on a phone (390 × 844 CSS px):
// none may be smaller than 44 × 44. A field's hit area is the label or input box it sits in, since a
// tap there reaches it; a control that lies under an overlay cannot be tapped and is not measured.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { startReferenceServer } from '../src/server/testing/referenceServer';
import { distFolder } from './appServer';
import { prepareDevices, walkMainScreens } from './mainScreens';
import { screenshot } from './screens';
import { freshSiteAndBrowser } from './siteAndBrowser';

const session = freshSiteAndBrowser(() => startReferenceServer(distFolder));
const SMALLEST = 44;

interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/** The controls in view that are smaller than `smallest` CSS px either way, each named so a person finds it. */
function smallTargets(page: Page, smallest: number): Promise<SmallTarget[]> {
  return page.evaluate((smallest) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="option"]',
      '[role="menuitem"]',
      '[tabindex]:not([tabindex="-1"])',
      'ion-button',
      'ion-back-button',
      'ion-tab-button',
      'ion-item[button]',
      'ion-checkbox',
      'ion-searchbar',
    ].join(',');
    const FIELDS = 'input, textarea, select';
    const HIT_AREAS = 'label, ion-input, ion-searchbar, ion-checkbox';
    /** Lies in the element or the element lies in it (a control whose host takes no pointer). */
    const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
    const nameOf = (element: Element) => {
      const id = element.id ? `#${element.id}` : '';
      const classes = [...element.classList]
        .filter((name) => !/^(md|ios|hydrated|ion-|in-|button-|sc-)/.test(name))
        .map((name) => `.${name}`)
        .join('');
      const label =
        element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${element.tagName.toLowerCase()}${id}${classes}${label ? ` "${label}"` : ''}`;
    };
    const found: { name: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    for (const control of document.querySelectorAll(CONTROLS)) {
      // A control inside an Ionic control is measured as that control.
      const host = control.parentElement?.closest('ion-button, ion-back-button, ion-tab-button, ion-checkbox');
      if (host) continue;
      const target = control.matches(FIELDS) ? (control.closest(HIT_AREAS) ?? control) : control;
      if (seen.has(target)) continue;
      seen.add(target);
      const style = getComputedStyle(target);
      const box = target.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !related(hit, target)) continue;
      if (box.width + 0.5 < smallest || box.height + 0.5 < smallest)
        found.push({ name: nameOf(target), width: Math.round(box.width), height: Math.round(box.height) });
    }
    return found;
  }, smallest);
}

it('finds no control under 44 × 44 CSS px on any main screen of a phone', { timeout: 240000 }, async () => {
  const { page } = session.browser;
  await prepareDevices(page);
  const small: string[] = [];
  await walkMainScreens(page, session.server, async (_page, screen) => {
    await screenshot(page, `korvella-phone-${screen.replaceAll(' ', '-')}`);
    for (const target of await smallTargets(page, SMALLEST))
      small.push(`${screen}: ${target.name} is ${target.width} × ${target.height}`);
  });
  expect(small).toEqual([]);
});
