/*
 * Checks `buildFormModel`, which turns a project definition, a record tree and load parameters
 * into the sorted rows of a form, or into a failure code. Most cases go through `build`, which
 * sets up the model and throws on a failure code, and then pick rows by name with `row` and
 * compare part of their fields. The cases start with how a root or child record is opened, go on
 * to which rows exist and when they are read-only, and end with relations, child sections and
 * display values. Record trees come from the fixtures, and small project definitions are written
 * inline where a case needs special attributes.
 */
import { describe, expect, it } from 'vitest';
import type { ObjectDefinition } from '@korvella/protocol/wireTypes';
import { formContext, rowNamed } from '../records/formRows';
import { ProjectModel } from '../records/projectModel';
import { getEmptyDataObject } from '../records/recordMerge';
import type { RecordNode } from '../records/recordTypes';
import { checkRecord, defectRecord, treeDoc, treeProject } from '../records/testing/recordFixtures';
import { attribute, objectDefinition } from '../store/testing/indexFixtures';
import { buildFormModel, type FormModel, type FormModelInput } from './formModel';
import type { FormLoadParams, FormModelRow } from './formTypes';
import type { ObjectKeyTable } from './renderValue';

/**
 * Fixed answers in place of real counters, so a template built for a new record has the same
 * numbers on each run.
 */
const ids = { getNextAutoIncValue: () => 'A-1', getNextInteger: () => 77 };
const noLabels: ObjectKeyTable = new Map();

/**
 * Builds a form and fails the test with the failure code as its message if no rows come back. The
 * key defaults to the root's `_id`, else to its `object_id`: a bare record `{ record_id: 'r',
 * object_id: '1' }` is opened with key '1'. Entries in `params` are spread last, so a case can
 * replace the key or the ids.
 */
function build(
  root: RecordNode,
  params: Partial<FormLoadParams>,
  objects: ObjectDefinition[] = treeProject(),
  objectKeyTable: ObjectKeyTable = noLabels,
): FormModel {
  const model = ProjectModel.fromDocument({ id: 1, objects }, () => {});
  const input: FormModelInput = {
    model,
    root,
    params: { projectId: 1, inspectionId: 1, key: String(root['_id'] ?? root.object_id), ...params },
    // Handed over as a callback bound to the same model as the form, so the template of a new
    // record and the rows are built from one set of definitions.
    template: (objectId) => getEmptyDataObject(model, objectId, ids).template,
    objectKeyTable,
  };
  const form = buildFormModel(input);
  if (typeof form === 'string') throw new Error(form);
  return form;
}

/**
 * Undefined when the form has no row of that name, which the cases about absent rows rely on.
 */
const row = (form: FormModel, name: string) => rowNamed(form.rows, name) as FormModelRow | undefined;

const newRootTemplate = (objects = treeProject()) =>
  getEmptyDataObject(
    ProjectModel.fromDocument({ objects }, () => {}),
    '1',
    ids,
  ).template;

/**
 * Two checks beside one defect: opening `r-K2` succeeds only if the record is found by its id,
 * since taking the first check would give K1.
 */
function treeWithChecks(): RecordNode {
  return treeDoc('B1', {}, { '2': [checkRecord('K1'), checkRecord('K2')], '3': [defectRecord('M1')] });
}

// The parameters select the way: `subObjectId` makes it a child, `newobject` makes it new. For a
// new root, `key` carries the object id '1' rather than a record key, so the context has an empty
// key. Both new cases report the record id -1, and a new child still knows its parent `r-B1`
// although it is not in the tree yet.
describe('the four ways a form is read', () => {
  it.each([
    {
      case: 'existing root',
      root: treeWithChecks,
      params: {},
      hidden: { rootRecordId: 'B1', rootObjectId: '1', projectId: 1, inspectionId: 1, parentId: '0' },
      context: { objectId: '1', recordId: 'r-B1', key: 'B1', isNew: false, isRoot: true, parentRecordId: undefined },
    },
    {
      case: 'new root',
      root: () => newRootTemplate(),
      params: { key: '1', newobject: true },
      hidden: { rootRecordId: '', rootObjectId: '1', parentId: '0', record_locked: '0' },
      context: { objectId: '1', recordId: -1, key: '', isNew: true, isRoot: true },
    },
    {
      case: 'existing child',
      root: treeWithChecks,
      params: { subObjectId: '2', subRecordId: 'r-K2' },
      hidden: { rootRecordId: 'B1', rootObjectId: '1', parentObjectId: '1', parentRecordId: 'r-B1', parentId: '1' },
      context: { objectId: '2', recordId: 'r-K2', key: 'K2', isNew: false, isRoot: false, parentRecordId: 'r-B1' },
    },
    {
      case: 'new child',
      root: treeWithChecks,
      params: { subObjectId: '3', subRecordId: -1, parentRecordId: 'r-B1', newobject: true },
      hidden: { rootRecordId: 'B1', rootObjectId: '1', parentObjectId: '1', parentRecordId: 'r-B1', parentId: '1' },
      context: { objectId: '3', recordId: -1, key: '', isNew: true, isRoot: false, parentRecordId: 'r-B1' },
    },
  ])('$case: the bookkeeping rows and the context the record layer reads', ({ root, params, hidden, context }) => {
    const form = build(root(), params);
    for (const [name, expected] of Object.entries(hidden)) {
      expect(row(form, name), name).toMatchObject({ type: 'hidden', value: expected, display: false });
    }
    expect(formContext(form.rows)).toMatchObject({ projectId: 1, inspectionId: 1, ...context });
    // The new-record flag has to agree on all rows, bookkeeping rows included, and a root form
    // must have no `parentRecordId` row at all rather than an empty one.
    expect(form.rows.every((r) => r.newrecord === Boolean(params.newobject))).toBe(true);
    if (!params.subObjectId) expect(row(form, 'parentRecordId')).toBeUndefined();
  });

  it.each([
    ['an existing child that is not in the tree', { subObjectId: '2', subRecordId: 'r-K9' }, 'child_not_found'],
    ['a record of a type the project does not define', {}, 'unknown_object'],
  ])('%s gives no rows', (_case, params, failure) => {
    const model = ProjectModel.fromDocument({ objects: treeProject() }, () => {});
    // The wording of the case name chooses the root: a name containing "type" gets a root of
    // object id '9', which the project does not define. Renaming a case can therefore change what
    // it tests.
    const root = _case.includes('type') ? { ...treeWithChecks(), object_id: '9' } : treeWithChecks();
    // Called directly because `build` would throw on the failure code that is expected here.
    const form = buildFormModel({
      model,
      root,
      params: { projectId: 1, inspectionId: 1, key: 'B1', ...params },
      template: (objectId) => getEmptyDataObject(model, objectId, ids).template,
      objectKeyTable: noLabels,
    });
    expect(form).toBe(failure);
  });

  // The review r-P1 is stored with an empty `Kontrolle` and no children. After the load its copy
  // holds 'K1', the key of the check above it, and an entry for v-1, which the tree stores under
  // the root. Neither may reach the tree that was passed in.
  it('leaves the read tree as it was: the parent link and virtual entries live only in the loaded copy', () => {
    const objects = [...treeProject(), virtualDefects('4')];
    const review = {
      record_id: 'r-P1',
      object_id: '4',
      removed: '0',
      Pruefnummer: '1',
      Kontrolle: '',
      sub_records: {},
    };
    const root = treeDoc(
      'B1',
      {},
      {
        '2': [checkRecord('K1', { sub_records: { '4': [review] } })],
        '5': [{ record_id: 'v-1', object_id: '5', removed: '0', Nr: 'V1' }],
      },
    );
    // A deep copy taken before the build; a plain reference would compare the tree with itself and
    // pass whatever was changed.
    const before = structuredClone(root);
    const form = build(root, { subObjectId: '4', subRecordId: 'r-P1' }, objects);
    expect(form.record).toMatchObject({ Kontrolle: 'K1', sub_records: { '5': [{ virtual_record_id: 'v-1' }] } });
    expect(root).toEqual(before);
  });
});

/** Defects shown inside every check of their tree as well. */
function virtualDefects(virtualParent = '2'): ObjectDefinition {
  // The type belongs to the root (parent 1), while `virtual_parent_id` names the type whose
  // records list it too: checks by default, reviews when '4' is passed.
  return { ...objectDefinition(5, 1, [attribute(50, 'Nr', { is_key: '1' })]), virtual_parent_id: virtualParent };
}

describe('which properties get a row', () => {
  // Each attribute stands for one rule: a key, a position and a zoom that are not displayed, a
  // plain undisplayed one, and two that share sequence 20. `Zustand` is defined before `Art` so
  // that sorting the tie by name gives a different order from the definition. The empty sequence
  // of `ZOOM` sends it to the end with `Number.MAX_SAFE_INTEGER`.
  const objects = [
    objectDefinition(1, 0, [
      attribute(1, 'Nummer', { is_key: '1', display_in_form: '0' }),
      attribute(2, 'Latitude', { display_in_form: '0' }),
      attribute(3, 'ZOOM', { display_in_form: '0', form_sequence: '' }),
      attribute(4, 'Notiz', { display_in_form: '0' }),
      attribute(5, 'Zustand', { form_sequence: '20', required: '1' }),
      attribute(6, 'Art', { form_sequence: '20' }),
    ]),
  ];
  const root: RecordNode = {
    _id: 'N1',
    _rev: '1-a',
    record_id: 'r-N1',
    object_id: '1',
    removed: '0',
    record_locked: '0',
    Nummer: 'N1',
    Latitude: '52.1',
    ZOOM: '17',
    Notiz: 'intern',
    Zustand: 'gut',
    Art: 'Linde',
    extra: 'x',
    sub_records: [],
  };
  // Built once while the tests are collected and shared by the cases below, which must only read
  // it.
  const form = build(root, {}, objects);

  it.each([
    ['Nummer', { type: 'varchar', pk: true, display: false, label: 'Nummer', order: 1 }],
    ['Latitude', { type: 'varchar', pk: false, display: false, value: '52.1', order: 2 }],
    ['ZOOM', { type: 'varchar', display: false, order: Number.MAX_SAFE_INTEGER }],
    ['Zustand', { type: 'varchar', display: true, label: 'Zustand *', order: 20 }],
    ['extra', { type: 'hidden', label: 'extra', order: Number.MAX_SAFE_INTEGER }],
    ['record_id', { type: 'hidden', value: 'r-N1' }],
    ['object_id', { type: 'hidden', value: '1' }],
    ['record_locked', { type: 'hidden', value: '0' }],
    ['removed', { type: 'hidden', value: '0' }],
    ['_id', { type: 'hidden', value: 'N1' }],
    ['_rev', { type: 'hidden', value: '1-a' }],
  ])('%s gets a row', (name, expected) => {
    expect(row(form, name)).toMatchObject({ name, ...expected });
  });

  it('a hidden attribute that is neither key nor position, and the child lists, get none', () => {
    expect(row(form, 'Notiz')).toBeUndefined();
    expect(row(form, 'sub_records')).toBeUndefined();
  });

  it('rows of equal sequence are ordered by name', () => {
    const names = form.rows.map((r) => r.name);
    expect(names.indexOf('Art')).toBeLessThan(names.indexOf('Zustand'));
    // The lock row has order -2 and so comes before the key with order 1. This record stores no
    // status, so no status row of order -1 stands between them.
    expect(names.slice(0, 2)).toEqual(['lock', 'Nummer']);
  });
});

describe('locks, the removed record and the status row', () => {
  // An attribute is locked when the record is locked, the attribute is lockable and it is not a
  // required one that is still empty, so a missing required value can still be entered. Empty
  // string and null count as empty, while the numbers 7 and 1 count as filled. In the label the
  // required star comes before the lock sign.
  it.each([
    ['a lockable attribute of a locked record', '1', 'Zustand', 'gut', { label: 'Zustand 🔒', locked: true }],
    ['a required lockable one still empty', '1', 'Pflicht', '', { label: 'Pflicht *', locked: false }],
    ['a required lockable one already filled', '1', 'Pflicht', 'ja', { label: 'Pflicht * 🔒', locked: true }],
    ['a required lockable one stored as the number 7', '1', 'Pflicht', 7, { label: 'Pflicht * 🔒', locked: true }],
    ['a required lockable checkbox stored as 1', '1', 'Pflicht', 1, { label: 'Pflicht * 🔒', locked: true }],
    ['a required lockable one stored as null', '1', 'Pflicht', null, { label: 'Pflicht *', locked: false }],
    ['a lockable attribute of an open record', '0', 'Zustand', 'gut', { label: 'Zustand', locked: false }],
    ['an attribute that is not lockable', '1', 'Baumnummer', 'B1', { label: 'Baumnummer', locked: false }],
  ])('%s', (_case, recordLocked, name, stored, { label, locked }) => {
    const form = build(treeDoc('B1', { record_locked: recordLocked, [name]: stored }), {});
    // A locked attribute also sets `removed`, the flag that makes a row read-only. The lock row
    // keeps `removed` false even when the record is locked.
    expect(row(form, name)).toMatchObject({ label, removed: locked, attribute_locked: locked });
    expect(row(form, 'lock')).toMatchObject({
      type: 'lock',
      label: 'Sperrung',
      value: recordLocked,
      displayvalue: recordLocked === '1' ? '🔒 gesperrt' : '🔓 offen',
      display: true,
      removed: false,
      order: -2,
    });
  });

  it('a removed root starts with its message, then the lock and the status row, and all else is read-only', () => {
    const form = build(treeDoc('B1', { removed: '1', record_status: 'closed' }, { '3': [defectRecord('M1')] }), {});
    expect(form.rows.slice(0, 3).map((r) => [r.type, r.displayvalue])).toEqual([
      ['removedMessage', 'Dieser Datensatz ist gesperrt'],
      ['lock', '🔓 offen'],
      ['record_status', 'geschlossen'],
    ]);
    // Collects displayed rows that are still editable and expects none. The lock row is exempt,
    // and so are child rows, whose flag comes from the child record: M1 is not removed although
    // its parent is.
    expect(form.rows.filter((r) => r.display && r.type !== 'lock' && r.type !== 'subrecord' && !r.removed)).toEqual([]);
    expect(row(form, 'record_status')).toMatchObject({ label: 'Objektstatus', order: -1, display: true });
  });

  it('a child takes its removed flag from itself, not from the root', () => {
    const root = treeDoc('B1', { removed: '1' }, { '3': [{ ...defectRecord('M1'), Mangel: '' }] });
    const form = build(root, { subObjectId: '3', subRecordId: 'r-M1' });
    expect(row(form, 'removedMessage')).toBeUndefined();
    expect(row(form, 'Mangel')?.removed).toBe(false);
  });
});

describe('relations to project records', () => {
  // Labels are found by object id first and record key second. Type '3' has an empty inner table,
  // so the relation to M1 below falls back to showing its raw key.
  const keyTable: ObjectKeyTable = new Map([
    ['2', new Map([['K1', 'Kontrolle 2024']])],
    ['3', new Map<string, string>()],
  ]);
  const review = { record_id: 'r-P1', object_id: '4', removed: '0', Pruefnummer: '3', Quelle: 'M1', Kontrolle: '' };
  const root = treeDoc('B1', {}, { '2': [checkRecord('K1', { sub_records: { '4': [review] } })] });

  // The review lies under a check, so its relation to type '2' points at the parent type: the
  // stored empty value is replaced by the parent's key K1 and shown as 'Kontrolle 2024'. `Quelle`
  // points at another type and keeps its stored value. Neither waits for a later lookup, so
  // `pendingLabels` stays empty.
  it('the link to the parent type is project_object and takes the parent key; another type is project_object2', () => {
    const form = build(root, { subObjectId: '4', subRecordId: 'r-P1' }, treeProject(), keyTable);
    expect(row(form, 'Kontrolle')).toMatchObject({
      type: 'project_object',
      value: 'K1',
      displayvalue: 'Kontrolle 2024',
      relation: '2',
    });
    expect(row(form, 'Quelle')).toMatchObject({ type: 'project_object2', value: 'M1', displayvalue: 'M1' });
    expect(form.pendingLabels).toEqual([]);
  });
});

describe('child sections', () => {
  const hiddenDefects = () => treeProject().map((o) => (o.object_id === '3' ? { ...o, object_hidden: '1' } : o));
  const sorted = (direction: 'ASC' | 'DESC') =>
    treeProject().map((o) =>
      o.object_id === '3'
        ? objectDefinition(3, 1, [
            attribute(30, 'Mangelnummer', { is_key: '1' }),
            attribute(31, 'Mangel', { datatype: 'int', is_default_order: '1', order: direction }),
          ])
        : o,
    );
  const defects = () => [
    { ...defectRecord('M1'), Mangel: '10' },
    { ...defectRecord('M2'), Mangel: '' },
    { ...defectRecord('M3'), Mangel: '9' },
  ];
  const sections = (form: FormModel) =>
    form.rows.filter((r) => ['toggle', 'button', 'subrecord'].includes(String(r.type))).map((r) => [r.type, r.name]);

  it('come in ascending object id whatever the stored order, after every attribute row', () => {
    const root = { ...treeDoc('B1'), sub_records: { '3': [defectRecord('M1')], '2': [checkRecord('K1')] } };
    const late = treeProject();
    const zustand = late[0]?.attributes['3'];
    // Raises one attribute to sequence 50, so the sections have to start after the highest
    // attribute in use and not at some fixed number.
    if (zustand) zustand.form_sequence = '50';
    const form = build(root, {}, late);
    expect(sections(form)).toEqual([
      ['button', '1'],
      ['subrecord', 'r-K1'],
      ['button', '1'],
      ['subrecord', 'r-M1'],
    ]);
    const isSection = (r: FormModelRow) => ['button', 'subrecord'].includes(String(r.type));
    // Rows at `Number.MAX_SAFE_INTEGER` are left out of the comparison, because they sort to the
    // very end and no section could come after them.
    const attributeOrders = form.rows.filter((r) => !isSection(r) && r.order < Number.MAX_SAFE_INTEGER);
    const sectionOrders = form.rows.filter(isSection).map((r) => r.order);
    expect(Math.min(...sectionOrders)).toBeGreaterThan(Math.max(...attributeOrders.map((r) => r.order)));
    // Section orders must not repeat: rows of equal order are sorted by name, which could move a
    // child record away from its own add button.
    expect(new Set(sectionOrders).size).toBe(sectionOrders.length);
  });

  it('a hidden section begins with its toggle, and every row of it is marked', () => {
    const form = build(treeDoc('B1', {}, { '3': [defectRecord('M1')] }), {}, hiddenDefects());
    const rows = form.rows.filter((r) => r.relation === '3');
    expect(rows.map((r) => [r.type, r.label, r.object_hidden])).toEqual([
      ['toggle', 'Objekt 3', true],
      ['button', 'Objekt 3', true],
      ['subrecord', '', true],
    ]);
    expect(row(form, 'r-K1')).toBeUndefined();
    expect(rows[1]).toMatchObject({ value: 1, name: '1' });
  });

  // With the values 10, empty and 9, ascending order is M2 (0), M3 (9), M1 (10). Comparing them as
  // text would put '10' before '9', so the expected order holds only for a numeric sort.
  it.each([
    ['ASC', ['r-M2', 'r-M3', 'r-M1']],
    ['DESC', ['r-M1', 'r-M3', 'r-M2']],
  ] as const)('child records sorted %s by their int order attribute, empty as 0', (direction, order) => {
    const form = build(treeDoc('B1', {}, { '3': defects() }), {}, sorted(direction));
    expect(form.rows.filter((r) => r.type === 'subrecord').map((r) => r.name)).toEqual(order);
  });

  // In the first case the keys K1, K2, K3 stand for Zeder, Ahorn and Buche, so the order by label
  // is M2, M3, M1, whereas raw keys would leave M1 first. Type '9' has no labels, so there the
  // keys K3, K1, K2 themselves decide. In the last case 'b' and 'a' do not swap places, and the
  // records keep their stored order.
  it.each([
    [
      'a relation by the labels of its keys',
      { datatype: 'relation', relation_type: 'project_object', relation_id: '2' },
      ['K1', 'K2', 'K3'],
      ['r-M2', 'r-M3', 'r-M1'],
    ],
    [
      'a relation without labels by its raw keys',
      { datatype: 'relation', relation_type: 'project_object', relation_id: '9' },
      ['K3', 'K1', 'K2'],
      ['r-M2', 'r-M3', 'r-M1'],
    ],
    ['numbers that do not read as numbers as equal', { datatype: 'int' }, ['b', 'a', '2'], ['r-M1', 'r-M2', 'r-M3']],
  ] as const)('child records sorted by %s', (_case, sortAttribute, keys, order) => {
    const objects = treeProject().map((o) =>
      o.object_id === '3'
        ? objectDefinition(3, 1, [
            attribute(30, 'Mangelnummer', { is_key: '1' }),
            attribute(31, 'Bezug', { ...sortAttribute, is_default_order: '1' }),
          ])
        : o,
    );
    const keyTable: ObjectKeyTable = new Map([
      [
        '2',
        new Map([
          ['K1', 'Zeder'],
          ['K2', 'Ahorn'],
          ['K3', 'Buche'],
        ]),
      ],
    ]);
    const records = keys.map((key, i) => ({ ...defectRecord(`M${i + 1}`), Bezug: key }));
    const form = build(treeDoc('B1', {}, { '3': records }), {}, objects, keyTable);
    expect(form.rows.filter((r) => r.type === 'subrecord').map((r) => r.name)).toEqual(order);
  });

  it('child rows carry the child key, status and lock, and a hidden auto number key', () => {
    const review = {
      record_id: 'r-P1',
      object_id: '4',
      removed: '1',
      record_status: 'closed',
      record_locked: '1',
      Pruefnummer: '3',
    };
    const root = treeDoc('B1', {}, { '2': [checkRecord('K1', { sub_records: { '4': [review] } })] });
    const form = build(root, { subObjectId: '2', subRecordId: 'r-K1' });
    expect(row(form, 'r-P1')).toMatchObject({
      type: 'subrecord',
      value: '4',
      relation: '4',
      removed: true,
      record_status: 'closed',
      record_locked: true,
      pk_name: 'Pruefnummer',
      pk_value: '3',
      pk_display: false,
    });
    // The shown check is the form's own record and must not turn up among its child rows.
    expect(row(form, 'r-K1')).toBeUndefined();
  });

  // K1 stores no records of type '5'; V1 and V2 lie under the root and are listed here through the
  // virtual parent. Their rows carry `virtual_record_id`, while the section's add button has none.
  it('a virtual child type lists the root records of that type in the shown record', () => {
    const objects = [...treeProject(), virtualDefects()];
    const nr = (key: string) => ({ record_id: `v-${key}`, object_id: '5', removed: '0', Nr: key });
    const root = treeDoc('B1', {}, { '2': [checkRecord('K1')], '5': [nr('V1'), nr('V2')] });
    const form = build(root, { subObjectId: '2', subRecordId: 'r-K1' }, objects);
    expect(form.rows.filter((r) => r.relation === '5').map((r) => [r.type, r.name, r.virtual_record_id])).toEqual([
      ['button', '1', undefined],
      ['subrecord', 'v-V1', 'v-V1'],
      ['subrecord', 'v-V2', 'v-V2'],
    ]);
  });

  it('the child row label names the first three list columns, with placeholders for relations', () => {
    const objects = treeProject().map((o) =>
      o.object_id === '3'
        ? {
            ...objectDefinition(3, 1, [
              attribute(30, 'Nr:', { is_key: '1' }),
              attribute(31, 'Maßnahme', { datatype: 'relation', relation_type: 'master_object', relation_id: '70' }),
              attribute(32, 'Kontrolle', { datatype: 'relation', relation_type: 'project_object', relation_id: '2' }),
              attribute(33, 'Mangel'),
              attribute(34, 'Notiz'),
            ]),
            columns: Object.fromEntries(
              [
                [33, 2],
                [31, 1],
                [30, 0],
                [32, 3],
                [34, 4],
              ].map(([id, sorting]) => [
                `c${id}`,
                { id: String(id), object_id: '3', attribute_id: String(id), sorting: String(sorting) },
              ]),
            ),
          }
        : o,
    );
    const record = { ...defectRecord('M1'), 'Nr:': 'M1', Maßnahme: '5', Kontrolle: 'K9', Mangel: '<b>Riss</b>' };
    const form = build(treeDoc('B1', {}, { '3': [record] }), {}, objects);
    expect(row(form, 'r-M1')?.label).toBe('Nr: M1<br/>Maßnahme: @70@5@<br/>Mangel: &lt;b&gt;Riss&lt;/b&gt;<br/>');
  });
});

describe('display values at load', () => {
  const objects = [
    objectDefinition(1, 0, [
      attribute(1, 'Nummer', { is_key: '1' }),
      attribute(2, 'Anzahl', { datatype: 'int' }),
      attribute(3, 'Hoehe', { datatype: 'double' }),
      attribute(4, 'Datum', { datatype: 'datetime' }),
      attribute(5, 'Art', { datatype: 'relation', relation_type: 'master_object', relation_id: '5' }),
    ]),
  ];
  // An int takes the whole number at the start of the text, so '3.7' shows 3, and it keeps a zero;
  // a double shows zero as blank. Text that cannot be read as a number or date shows as blank, as
  // does the all-zero date. An unknown status is shown as stored, and 'toString' makes sure that a
  // name inherited by plain objects is not mistaken for a known status.
  it.each([
    ['Anzahl', '12abc', '12'],
    ['Anzahl', '3.7', '3'],
    ['Anzahl', '0', '0'],
    ['Anzahl', 'abc', ''],
    ['Hoehe', '3.14159', '3.14'],
    ['Hoehe', '0', ''],
    ['Hoehe', 0, ''],
    ['Hoehe', 'hoch', ''],
    ['Datum', '2015-03-07 09:05:00', '07.03.2015'],
    ['Datum', '7.3.15', '07.03.2015'],
    ['Datum', '0000-00-00 00:00:00', ''],
    ['Datum', 'gestern', ''],
    ['Nummer', 'N1', 'N1'],
    ['record_status', 'open', 'offen'],
    ['record_status', 'deleted', 'gelöscht'],
    ['record_status', 'archiv', 'archiv'],
    ['record_status', 'toString', 'toString'],
  ])('%s %j shows %j', (name, stored, shown) => {
    const form = build({ record_id: 'r', object_id: '1', removed: '0', [name]: stored }, {}, objects);
    expect(row(form, name)?.displayvalue).toBe(shown);
  });

  // The stored value is normalised before the lookup: '012' loses its leading zero, ' EI ' its
  // spaces, and 7 becomes text. The row keeps the normalised value and shows it as its display
  // value, and the entry in `pendingLabels` ties the row to the master data type '5' for the later
  // lookup.
  it.each([
    ['012', '12'],
    [' EI ', 'EI'],
    [7, '7'],
  ])('a master data value %j is looked up as %j after the rows', (stored, lookedUp) => {
    const form = build({ record_id: 'r', object_id: '1', removed: '0', Art: stored }, {}, objects);
    expect(row(form, 'Art')).toMatchObject({ type: 'relation', value: lookedUp, displayvalue: lookedUp });
    expect(form.pendingLabels.map((p) => [p.row.name, p.masterObjectId, p.value])).toEqual([['Art', '5', lookedUp]]);
  });

  it('an empty master data value is not looked up', () => {
    expect(build({ record_id: 'r', object_id: '1', removed: '0', Art: '' }, {}, objects).pendingLabels).toEqual([]);
  });
});
