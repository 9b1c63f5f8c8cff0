/*
 * Checks what saving a new record does with a pending generation request, using an inspection
 * opened by the fixtures. Each test stores a tree document, puts a request on the session, saves
 * the form of a new check and reads the tree back from the database. The request must be on the
 * session before the save, because the save takes it from there. The expectations cover the
 * generated children, the flag left on the session and the cleared request.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import type { RecordNode, RecordStatus } from './recordTypes';
import { timestampText } from './recordStamps';
import type { GenerationRequest } from './subObjectGeneration';
import { checkRecord, defectRecord, formFor, inspectorText, openInspection, treeDoc } from './testing/recordFixtures';

/**
 * Asks for type 4 records under a new type 2 record, one per type 3 source. The states given
 * override the ticked defaults: `{ closed: false }` leaves open and deleted ticked.
 */
const request = (states: Partial<Record<RecordStatus, boolean>> = {}, objectId = '2'): GenerationRequest => ({
  objectId,
  typeObjectId: '4',
  sourceObjectId: '3',
  states: { open: true, closed: true, deleted: true, ...states },
});

/**
 * The root is named by its document key `B1`, the parent by its `record_id`, which `treeDoc`
 * builds as `r-B1`. The two are not interchangeable.
 */
const newCheck = (key: string) =>
  formFor({
    objectId: '2',
    recordId: -1,
    rootRecordId: 'B1',
    parentRecordId: 'r-B1',
    isNew: true,
    keyName: 'Kontrollnummer',
    key,
  });

/**
 * Turns `new-12` into 12; a missing record gives NaN.
 */
const idNumber = (record: RecordNode | undefined) => Number(String(record?.record_id).replace('new-', ''));

/**
 * Saves check K9 into tree B1. `generated` falls back to an empty list, so callers can't tell a
 * missing child list from an empty one.
 */
async function saveNewCheck(
  defects: RecordNode[],
  pending: GenerationRequest | undefined,
  extraChildren: Record<string, RecordNode[]> = {},
) {
  const open = await openInspection(await createNodePlatform());
  await open.records.put(treeDoc('B1', { Erfasst: 'alt' }, { '3': defects, ...extraChildren }));
  open.session.generateObjects = pending;
  // Moves the clock on so that the save happens at a later time than the opening.
  await open.platform.clock.advance(5000);
  await open.session.records.update(newCheck('K9'));
  const saved = (await open.records.get<RecordNode>('B1')) as RecordNode;
  // `treeDoc` starts with no checks, so the new one is at index 0 unless `extraChildren` brings
  // others.
  const check = (saved.sub_records as Record<string, RecordNode[]>)['2']?.[0] as RecordNode;
  return { open, check, generated: (check.sub_records as Record<string, RecordNode[]>)['4'] ?? [] };
}

describe('generated children of a new record', () => {
  it.each<[string, Partial<Record<RecordStatus, boolean>>, string[], string[]]>([
    ['only the ticked status takes part', { closed: false, deleted: false }, ['M1'], ['open']],
    [
      'every status ticked: all sources with a status, in source order',
      {},
      ['M1', 'M2', 'M3'],
      ['open', 'closed', 'deleted'],
    ],
    ['nothing ticked: nothing generated', { open: false, closed: false, deleted: false }, [], []],
  ])('%s', async (_case, states, sources, statuses) => {
    // M4 has no status. It is skipped even when every status is ticked, so four defects give at
    // most three children.
    const defects = [
      defectRecord('M1', 'open'),
      defectRecord('M2', 'closed'),
      defectRecord('M3', 'deleted'),
      defectRecord('M4'),
    ];
    const { open, check, generated } = await saveNewCheck(defects, request(states));
    expect(generated.map((record) => record['Quelle'])).toEqual(sources);
    expect(generated.map((record) => record.record_status)).toEqual(statuses);
    expect(generated.every((record) => record['Kontrolle'] === 'K9')).toBe(true);
    expect(open.session.subObjectsGenerated).toBe(sources.length > 0);
    // The request is used up even when nothing was ticked, so it can't leak into the next save.
    expect(open.session.generateObjects).toBeUndefined();
    // One strictly increasing counter: the children first, the new record's own id after them.
    const ids = [...generated.map(idNumber), idNumber(check)];
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The sorted comparison above would accept equal neighbours; the set rules them out, and both
    // together prove a strict increase.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("generated records get the current stamps and user, not the source's", async () => {
    const { open, generated } = await saveNewCheck(
      [{ ...defectRecord('M1', 'open'), Erfasst: 'alt', Bearbeiter: 'x' }],
      request(),
    );
    // A child starts from the template of its type, so the source's `alt` and `x` must not show
    // up. The expected stamp is read after the save and relies on the clock standing still since
    // then.
    expect(generated[0]).toMatchObject({
      Erfasst: timestampText(open.platform.clock.now()),
      Bearbeiter: inspectorText,
    });
    expect(String(generated[0]?.record_id)).toMatch(/^new-\d+$/);
  });

  // The last column is the log message expected; an empty text means the log is not checked.
  it.each<[string, GenerationRequest | undefined, RecordNode[], string]>([
    ['no pending request', undefined, [defectRecord('M1', 'open')], ''],
    [
      'a request for another type is discarded',
      request({}, '3'),
      [defectRecord('M1', 'open')],
      'Generierungsauftrag passt nicht zum gespeicherten Objekttyp',
    ],
    ['no source in the tree', request(), [], 'Keine Quelldatensätze für die Generierung'],
  ])('%s: the record is saved without generated children', async (_case, pending, defects, logged) => {
    const { open, check, generated } = await saveNewCheck(defects, pending);
    expect(check['Kontrollnummer']).toBe('K9');
    expect(generated).toEqual([]);
    expect(open.session.subObjectsGenerated).toBe(false);
    // This also holds for the request of the wrong type, since it is taken before the types are
    // compared.
    expect(open.session.generateObjects).toBeUndefined();
    if (logged) expect(open.logged).toContain(logged);
  });

  // Key order alone would visit list `2`, and X1 inside it, before list `3`. Expecting M1
  // therefore pins down that a node's own list is looked up before its children are searched.
  it('only the first source list met in the tree is used', async () => {
    const nested = { ...checkRecord('K1'), sub_records: { '4': [] } };
    const open = await openInspection(await createNodePlatform());
    // Sources both under the root and (as a malformed second list) under a check: the root's own list comes first.
    await open.records.put(
      treeDoc(
        'B1',
        {},
        { '2': [{ ...nested, sub_records: { '3': [defectRecord('X1', 'open')] } }], '3': [defectRecord('M1', 'open')] },
      ),
    );
    open.session.generateObjects = request();
    await open.session.records.update(newCheck('K9'));
    const saved = (await open.records.get<RecordNode>('B1')) as RecordNode;
    // K1 holds index 0, so the new check is found behind it at index 1.
    const added = (saved.sub_records as Record<string, RecordNode[]>)['2']?.[1] as RecordNode;
    expect((added.sub_records as Record<string, RecordNode[]>)['4']?.map((record) => record['Quelle'])).toEqual(['M1']);
  });
});
