/*
 * Checks readForm and fillMasterLabels against documents and master data held in a store opened on
 * the Node platform. Tests fill that store through inspectionWith, read a form, then look at its
 * rows or the failure text. The second group hands the same row objects back to session.records,
 * so the rows must also work for comparing and saving.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import type { MasterRow } from '@korvella/protocol/wireTypes';
import { rowNamed } from '../records/formRows';
import type { RecordNode } from '../records/recordTypes';
import {
  checkRecord,
  defectRecord,
  masterAttribute,
  openInspection,
  storeMasterObject,
  treeDoc,
  treeProject,
  type OpenInspection,
} from '../records/testing/recordFixtures';
import { attribute } from '../store/testing/indexFixtures';
import { fillMasterLabels, readForm } from './formRead';
import type { FormLoadParams } from './formTypes';

const species = (id: string, key: string, label: string): MasterRow => ({
  id,
  master_object_id: '5',
  kuerzel: key,
  option_label: label,
});

/** Trees with a second master relation to the same table, so one form looks up two labels there. */
function projectWithTwoSpecies() {
  const objects = treeProject();
  const tree = objects[0];
  if (!tree) throw new Error('no tree');
  tree.attributes['10'] = attribute(10, 'Nebenart', {
    datatype: 'relation',
    relation_type: 'master_object',
    relation_id: '5',
  });
  return objects;
}

async function inspectionWith(docs: RecordNode[]): Promise<OpenInspection> {
  const open = await openInspection(await createNodePlatform(), projectWithTwoSpecies());
  // Table id 5 has to match the master_object_id in species and the relation_id of attribute 10.
  // With kuerzel marked as the key, a record value such as 'EI' finds the label 'Stieleiche'.
  await storeMasterObject(open, { id: 5, attributes: [masterAttribute('kuerzel', { is_key: '1' })] }, [
    species('1', 'EI', 'Stieleiche'),
    species('2', '12', 'Bergahorn'),
  ]);
  if (docs.length > 0) await open.records.bulkWrite(docs as (RecordNode & { _id: string })[]);
  return open;
}

const params = (extra: Partial<FormLoadParams> = {}): FormLoadParams => ({
  projectId: 1,
  inspectionId: 1,
  key: 'B1',
  ...extra,
});

async function rowsOf(open: OpenInspection, extra: Partial<FormLoadParams> = {}) {
  const read = await readForm(open.session, params(extra));
  if (!read.ok) throw new Error(read.message);
  return read.form;
}

describe('reading a form from the store', () => {
  it('shows the master data keys first, then fills in their labels with one lookup per table', async () => {
    // '012' is stored while the master row's key is '12'. The row shows '12' before any label is
    // fetched, so the leading zero is already gone when pendingLabels is looked up.
    const open = await inspectionWith([treeDoc('B1', { Baumart: 'EI', Nebenart: '012' })]);
    const form = await rowsOf(open);
    expect([rowNamed(form.rows, 'Baumart')?.displayvalue, rowNamed(form.rows, 'Nebenart')?.displayvalue]).toEqual([
      'EI',
      '12',
    ]);
    // Placed after the form is read, the spy counts just the lookups made by fillMasterLabels. It
    // still calls the real method, so real labels come back.
    const lookups = vi.spyOn(open.masterdata, 'getMasterDataValues');
    await fillMasterLabels(open.masterdata, form.pendingLabels);
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(rowNamed(form.rows, 'Baumart')).toMatchObject({ value: 'EI', displayvalue: 'Stieleiche' });
    expect(rowNamed(form.rows, 'Nebenart')).toMatchObject({ value: '12', displayvalue: 'Bergahorn' });
  });

  it('a label that arrives after the user chose another value, or that does not exist, leaves the row alone', async () => {
    const open = await inspectionWith([treeDoc('B1', { Baumart: 'EI', Nebenart: 'XX' })]);
    const form = await rowsOf(open);
    const chosen = rowNamed(form.rows, 'Baumart');
    if (!chosen) throw new Error('no row');
    // Not awaited yet: the lookup has been asked for 'EI', and the row changes before the labels
    // are written. When they arrive, row.value '12' no longer equals the pending 'EI' and the
    // label is dropped. Awaiting here would write 'Stieleiche' first and let the lines below
    // overwrite it, proving nothing.
    const labels = fillMasterLabels(open.masterdata, form.pendingLabels);
    chosen.value = '12';
    chosen.displayvalue = 'Bergahorn';
    await labels;
    expect(chosen.displayvalue).toBe('Bergahorn');
    expect(rowNamed(form.rows, 'Nebenart')?.displayvalue).toBe('XX');
  });

  // Both failures share one text but differ in its data part: without a root it reads undefined,
  // while a missing child leaves a root that was found and is printed as JSON.
  it.each([
    ['a key that is not stored', 'key=B9,newObject=false, data: undefined', { key: 'B9' }],
    [
      'a child that is not in the tree',
      'key=B1,newObject=false, data: {"_id":"B1"',
      { subObjectId: '2', subRecordId: 'r-K9' },
    ],
  ])('%s ends in the DEBUG text and no rows', async (_case, expected, extra) => {
    const open = await inspectionWith([treeDoc('B1')]);
    const read = await readForm(open.session, params(extra));
    expect(read).toMatchObject({ ok: false, title: 'DEBUG' });
    if (read.ok) return;
    expect(read.message).toContain(
      `Error retrieving inspection by key. Params: projectId=1,inspectionId=1,${expected}`,
    );
  });
});

describe('the rows are what the record layer saves from', () => {
  const stored = () =>
    treeDoc(
      'B1',
      { record_status: 'open', record_locked: '0', Zustand: 'gut', Baumart: 'EI', Erfasst: '2015-03-07 09:05:00' },
      { '2': [checkRecord('K1')], '3': [defectRecord('M1')] },
    );

  it.each([
    ['a root record', {}],
    ['a child record', { subObjectId: '2', subRecordId: 'r-K1' }],
  ])('%s just loaded counts as unchanged', async (_case, extra) => {
    const open = await inspectionWith([stored()]);
    const form = await rowsOf(open, extra);
    // The labels go in before the comparison, because a display value that turns from 'EI' into
    // 'Stieleiche' must not count as an edit.
    await fillMasterLabels(open.masterdata, form.pendingLabels);
    expect(await open.session.records.wasChanged(form.rows, [])).toBe(false);
  });

  // Each case brings a reader for the place its value must reach in root document B1: the top
  // level, the first child under '2', or index 1 under '3', since the new child lands after the
  // stored M1.
  it.each([
    ['an existing root', {}, 'Zustand', 'krank', (doc: RecordNode) => doc['Zustand']],
    [
      'an existing child',
      { subObjectId: '2', subRecordId: 'r-K1' },
      'Bemerkung',
      'neu',
      (doc: RecordNode) => (doc.sub_records as Record<string, RecordNode[]>)['2']?.[0]?.['Bemerkung'],
    ],
    [
      'a new child',
      { subObjectId: '3', subRecordId: -1, parentRecordId: 'r-B1', newobject: true },
      'Mangelnummer',
      'M2',
      (doc: RecordNode) => (doc.sub_records as Record<string, RecordNode[]>)['3']?.[1]?.['Mangelnummer'],
    ],
  ])('%s saves the value typed into its row', async (_case, extra, name, typed, read) => {
    const open = await inspectionWith([stored()]);
    const form = await rowsOf(open, extra);
    const row = rowNamed(form.rows, name);
    if (!row) throw new Error(`no row ${name}`);
    row.value = typed;
    await open.session.records.update(form.rows);
    expect(read((await open.records.get<RecordNode>('B1')) as RecordNode)).toBe(typed);
  });

  it('a new root is saved under the key typed into its key row', async () => {
    const open = await inspectionWith([]);
    // Here key is the object id '1', not a record key: newobject without a subObjectId makes
    // readForm ask for a new root, and the saved document carries that id as object_id.
    const form = await rowsOf(open, { key: '1', newobject: true });
    expect(rowNamed(form.rows, 'rootRecordId')?.value).toBe('');
    const key = form.rows.find((row) => row.pk);
    if (!key) throw new Error('no key row');
    key.value = 'B7';
    await open.session.records.update(form.rows);
    expect(await open.records.get<RecordNode>('B7')).toMatchObject({ Baumnummer: 'B7', object_id: '1' });
  });
});
