/*
 * Checks the state one app run shares, through a Support built on a clock the test sets: the
 * integer ids keep rising whatever that clock does, and the project cache and the drawn keys take
 * 18 and "18" for one key.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node/fakeClock';
import type { ProjectDocument } from '../store/documentTypes';
import { Support } from './support';

/**
 * Each call builds fresh counters and caches, so no test sees what another handed out or stored.
 */
function makeSupport(options: { clock?: FakeClock } = {}) {
  return new Support({
    clock: options.clock ?? new FakeClock(),
    randomBytes: (count) => new Uint8Array(count),
    errorLogger: () => undefined,
  });
}

describe('getNextInteger', () => {
  it('answers the time, then consecutive numbers within one millisecond', () => {
    const clock = new FakeClock(1_700_000_000_000);
    const support = makeSupport({ clock });
    expect([
      support.idCounters.getNextInteger(),
      support.idCounters.getNextInteger(),
      support.idCounters.getNextInteger(),
    ]).toEqual([1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_002]);
    expect(support.idCounters.maxInt).toBe(1_700_000_000_002);
  });

  it('never goes back when the clock lags behind the values handed out', () => {
    const clock = new FakeClock(5000);
    const support = makeSupport({ clock });
    // Ten calls at 5000 hand out 5000 to 5009, so the counter ends ahead of the clock.
    for (let i = 0; i < 10; i++) support.idCounters.getNextInteger();
    clock.set(5003); // the burst ran ahead of the clock
    // 5003 is not above 5009, so the answer is 5009 + 1.
    expect(support.idCounters.getNextInteger()).toBe(5010);
    clock.set(1000); // the wall clock was set back
    expect(support.idCounters.getNextInteger()).toBe(5011);
    clock.set(9000);
    // The clock has passed 5011, so its own time is answered again and the numbers between are
    // skipped.
    expect(support.idCounters.getNextInteger()).toBe(9000);
  });
});

describe('keys by id', () => {
  it('treats the text and number forms of an id as the same key', () => {
    const support = makeSupport();
    const project = { _id: 'project_18', _rev: '1' } as ProjectDocument;
    support.projectCache.cacheProject(18, project);
    expect(support.projectCache.cachedProject('18')).toBe(project);
    support.drawnKeys.addDrawed(42);
    expect(support.drawnKeys.isDrawed('42')).toBe(true);
    support.drawnKeys.clearDrawed();
    expect(support.drawnKeys.isDrawed(42)).toBe(false);
  });
});
