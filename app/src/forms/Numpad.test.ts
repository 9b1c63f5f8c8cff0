// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node/fakeClock';
import Numpad from './Numpad.vue';
import { NumpadController } from './numpadController';

/**
 * Mounts the view on a real controller and collects each text the controller reports in `changes`.
 * The view is attached to the document body, so each test must unmount it or it would remain there
 * for the next one.
 */
function padView(start: string, whole: boolean) {
  const changes: string[] = [];
  const pad = new NumpadController(new FakeClock(), start, { singleDot: true, disableFloatValues: whole }, (text) =>
    changes.push(text),
  );
  return { pad, changes, view: mount(Numpad, { props: { pad }, attachTo: document.body }) };
}

describe('the number pad view', () => {
  it('lays its keys out in reading order, "00" on a whole-number pad', () => {
    const { view } = padView('', true);
    expect(view.findAll('.numpad-key').map((key) => key.attributes('data-key'))).toEqual([
      '7',
      '8',
      '9',
      'delete',
      '4',
      '5',
      '6',
      'ok',
      '1',
      '2',
      '3',
      '0',
      '00',
    ]);
    // Only the presence of the attribute counts, since a boolean attribute may be rendered with an
    // empty value.
    expect(view.find('.numpad-field').attributes('readonly')).toBeDefined();
    view.unmount();
  });

  it('taps and the keyboard type on the pad; a tap on the mask closes it', async () => {
    const { pad, view, changes } = padView('', false);
    await view.find('[data-key="1"]').trigger('click');
    await view.find('[data-key="."]').trigger('click');
    await view.find('.numpad-layer').trigger('keydown', { key: '5' });
    await view.find('.numpad-layer').trigger('keydown', { key: 'x' });
    expect((view.find('.numpad-field').element as HTMLInputElement).value).toBe('1.5');
    await view.find('.numpad-mask').trigger('click');
    // The key `x` leaves no entry between `1.5` and `1.50`. Closing fills up the decimals, and the
    // completed text is both reported as a last change and delivered by `closed`.
    expect([await pad.closed, changes]).toEqual(['1.50', ['1', '1.', '1.5', '1.50']]);
    view.unmount();
  });
});
