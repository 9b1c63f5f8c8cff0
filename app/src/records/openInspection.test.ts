/*
 * Checks opening an inspection against a real index and master data access on the Node platform,
 * not mocks. Before each test a new platform, index and slot are built and two inspections of
 * project 1 are stored, so no session or cached key attribute carries over. The tests then call
 * `open` and compare the slot's session with the rows of the index table, because the two must
 * describe the same inspection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RightName } from '../core/rights';
import { createNodePlatform } from '../platform/node/nodePlatform';
import type { InspectionUser } from '@korvella/protocol/wireTypes';
import { testIndex, tree, treeProject, type TestIndex } from '../store/testing/indexFixtures';
import { MasterKeyCache } from './masterKeyCache';
import { MasterdataDao } from './masterdataDao';
import { OpenInspection } from './openInspection';

/**
 * Without an argument the `rights` key is left out entirely rather than set to undefined. The
 * rights cases depend on this: a missing list grants REC_COPY, an empty one denies it.
 */
const user = (rights?: string[], username = 'pruefer'): InspectionUser => ({
  username,
  userpass: '',
  prename: 'Paula',
  lastname: 'Prüfer',
  ...(rights ? { rights } : {}),
});

let index: TestIndex;
let slot: OpenInspection;

beforeEach(async () => {
  const platform = await createNodePlatform();
  // Project 1 has its trees; project 2 is not on the device.
  index = await testIndex(platform, { '1': treeProject() });
  const log = (message: string) => index.logged.push(message);
  const masterdata = new MasterdataDao({
    documents: platform.documents.open('masterdata'),
    sql: index.context.sql,
    keyCache: new MasterKeyCache(),
    log,
  });
  slot = new OpenInspection({ index: index.context, masterdata, ids: index.context.support.idCounters, log });
  // B2 goes in before B1, yet the tests expect B1 first, so insertion order cannot pass for the
  // table's order. Inspection 2 holds only C1, which shows whose rows the table has.
  await index.store([tree('B2'), tree('B1')], 1, 1);
  await index.store([tree('C1')], 1, 2);
});

describe('the open inspection', () => {
  it.each<[string, InspectionUser | undefined, RightName, boolean]>([
    ['no current user', undefined, 'REC_COPY', false],
    ['a user without a rights list', user(), 'REC_COPY', true],
    ['a user with an empty rights list', user([]), 'REC_COPY', false],
    ['a user holding the right', user(['REC_LOCK', 'REC_COPY']), 'REC_COPY', true],
    ['a user holding another right', user(['REC_LOCK']), 'REC_COPY', false],
  ])('userCan with %s: %s is %s', async (_case, current, right, expected) => {
    const session = await slot.open(1, 1, current);
    expect(session.userCan(right)).toBe(expected);
  });

  it('is built with its index and list attributes, and replaced with its user when another is opened', async () => {
    const first = await slot.open(1, 1, user(['REC_LOCK'], 'anna'));
    expect(slot.session).toBe(first);
    expect((await index.table()).map((row) => row.key)).toEqual(['B1', 'B2']);
    expect(index.context.state.listAttributes.map((a) => a?.name)).toEqual(['Baumnummer', 'Baumart', 'Standort']);
    const second = await slot.open(1, 2, user([], 'bernd'));
    expect(slot.session).toBe(second);
    expect(slot.session?.currentUser?.username).toBe('bernd');
    expect(slot.session?.userCan('REC_LOCK')).toBe(false);
    expect((await index.table()).map((row) => row.key)).toEqual(['C1']);
  });

  // Inspection 2 is requested first and 1 last, so B1 and B2 must remain. Without the queue in
  // `open`, the two rebuilds could interleave and leave slot and table on different inspections.
  it('two opens started together end on the one started last, in the slot and in the index', async () => {
    const [, last] = await Promise.all([slot.open(1, 2, user()), slot.open(1, 1, user())]);
    expect(slot.session).toBe(last);
    expect(slot.session?.inspectionId).toBe(1);
    expect((await index.table()).map((row) => row.key)).toEqual(['B1', 'B2']);
  });

  // `openNow` empties the slot before it reads the project, so the rejection finds it already
  // undefined.
  it('a project that cannot be read rejects and leaves no inspection open, not the one before', async () => {
    await slot.open(1, 1, user());
    await expect(slot.open(2, 1, user())).rejects.toThrow('Projekt 2 fehlt');
    expect(slot.session).toBeUndefined();
    // The next open is not held up by the failed one.
    const next = await slot.open(1, 2, user());
    expect(slot.session).toBe(next);
  });
});
