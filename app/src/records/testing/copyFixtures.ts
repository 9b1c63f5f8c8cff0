// A project whose types cover every kind of key a copy generates, for the copy tests.
import { objectDefinitionOf } from '@korvella/protocol/fixtures/definitions';
import type { AttributeDefinition, ObjectDefinition, WireId } from '@korvella/protocol/wireTypes';
import { attribute } from '../../store/testing/indexFixtures';
import type { ChildChoices, CopyBoxes } from '../recordCopy';
import type { RecordNode } from '../recordTypes';

/**
 * The target id is stored as text, the form in which the wire definitions carry relation ids.
 */
const relationTo = (objectId: WireId): Partial<AttributeDefinition> => ({
  datatype: 'relation',
  relation_type: 'project_object',
  relation_id: String(objectId),
});

/**
 * The copyable flag is written after the spread, so it replaces any value the base definition
 * brings.
 */
function type(
  objectId: number,
  parentId: number,
  name: string,
  copyable: boolean,
  attributes: AttributeDefinition[],
): ObjectDefinition {
  return { ...objectDefinitionOf(objectId, parentId, name, 1, attributes), object_copyable: copyable ? '1' : '0' };
}

/**
 * Trees (1, `varchar` key) hold controls (2, `int` key), defects (3, `auto_increment_number` key)
 * and measurements (7, `double` key); a control holds damages (4, `datetime` key); a defect holds
 * notes (5, not copyable), and a note attachments (6).
 */
export function copyProject(): ObjectDefinition[] {
  // The second argument is the parent type, 0 for the root. Defects have two relations on purpose:
  // `baum` points to their parent type, `andere` to a type that is not their parent, so tests can
  // tell the two apart. Type 6 is copyable but sits under type 5, which is not.
  return [
    type(1, 0, 'Baum', true, [
      attribute(1, 'nummer', { is_key: '1', is_label: '1' }),
      attribute(2, 'art', { is_label: '2' }),
      attribute(3, 'guid', { datatype: 'auto_increment' }),
      attribute(4, 'erfasst_am', { datatype: 'created_timestamp' }),
      attribute(5, 'erfasst_von', { datatype: 'created_username' }),
      attribute(6, 'geaendert_am', { datatype: 'updated_timestamp' }),
      attribute(7, 'geaendert_von', { datatype: 'updated_username' }),
      attribute(8, 'notiz', { display_in_form: '0' }),
    ]),
    type(2, 1, 'Kontrolle', true, [
      attribute(20, 'kontrollnummer', { is_key: '1', datatype: 'int' }),
      attribute(21, 'baum', relationTo(1)),
      attribute(22, 'datum', { datatype: 'datetime' }),
    ]),
    type(3, 1, 'Mangel', true, [
      attribute(30, 'mangelnummer', { is_key: '1', datatype: 'auto_increment_number', display_in_form: '0' }),
      attribute(31, 'baum', relationTo(1)),
      attribute(32, 'andere', relationTo(2)),
      attribute(33, 'text'),
    ]),
    type(4, 2, 'Schaden', true, [
      attribute(40, 'zeitpunkt', { is_key: '1', datatype: 'datetime' }),
      attribute(41, 'kontrolle', relationTo(2)),
    ]),
    type(5, 3, 'Notiz', false, [attribute(50, 'notiznummer', { is_key: '1' })]),
    type(6, 5, 'Anhang', true, [attribute(60, 'anhangnummer', { is_key: '1' })]),
    type(7, 1, 'Messung', true, [attribute(70, 'messwert', { is_key: '1', datatype: 'double' })]),
  ];
}

const ALL_BOXES: CopyBoxes = { global: true, open: true, closed: true, deleted: true };

/** The boxes of the copy screen: every copyable type ticked, with the changes given. */
export function choices(changes: Record<string, Partial<CopyBoxes>> = {}): ChildChoices {
  // Changes are merged box by box: `{ '3': { closed: false } }` turns off only that box of type 3.
  // The copy of `ALL_BOXES` keeps the shared constant unchanged between tests.
  const ticked = ['2', '3', '4', '7'].map((id): [string, CopyBoxes] => [id, { ...ALL_BOXES, ...changes[id] }]);
  // Only `global` is off here; the status boxes stay on. The changes come last, so a test can
  // still tick these types.
  const unticked = ['5', '6'].map((id): [string, CopyBoxes] => [id, { ...ALL_BOXES, global: false }]);
  return new Map([...ticked, ...unticked]);
}

/**
 * `sub_records` is left out only when no child type is named. A control without damages still
 * names type 4 and so gets an empty list, while a damage gets no `sub_records` at all.
 */
const child = (objectId: number, id: string, fields: Record<string, unknown>, children = {}): RecordNode => ({
  record_id: id,
  object_id: String(objectId),
  removed: '0',
  ...fields,
  ...(Object.keys(children).length ? { sub_records: children } : {}),
});

/**
 * `tree` is the key of the parent tree, not its record id, because relations hold key values.
 */
export const control = (id: string, number: string, tree: string, damages: RecordNode[] = []) =>
  child(2, id, { kontrollnummer: number, baum: tree, datum: '2015-10-07 08:00:00' }, { '4': damages });
/**
 * The key is the digits of the id, so `M12` gets `12`; an id without digits gets an empty key.
 * `andere` has the same value in every defect.
 */
export const defect = (id: string, tree: string, status?: string, notes: RecordNode[] = []) =>
  child(
    3,
    id,
    { mangelnummer: id.replace(/\D/g, ''), baum: tree, andere: 'K9', text: `Mangel ${id}`, record_status: status },
    { '5': notes },
  );
/**
 * `at` is the key of the damage, and `controlNumber` has to equal the parent's `kontrollnummer`
 * for the link to fit.
 */
export const damage = (id: string, at: string, controlNumber: string) =>
  child(4, id, { zeitpunkt: at, kontrolle: controlNumber });
/**
 * Each note brings one attachment, `N1-a` for `N1`, so a copy has something below the type that is
 * not copyable.
 */
export const note = (id: string) =>
  child(5, id, { notiznummer: id }, { '6': [child(6, `${id}-a`, { anhangnummer: `${id}-a` })] });
export const measurement = (id: string, value: string) => child(7, id, { messwert: value });

/** A tree document with the children given, fields the copy must not take over, locked and closed. */
export function treeDocument(key: string, children: Record<string, RecordNode[]> = {}) {
  // `notiz` is an attribute hidden from the form and `fremd` is no attribute of the type at all,
  // which are two separate reasons for a field to stay behind. A child list given replaces the
  // empty one of its type.
  return {
    _id: key,
    record_id: `r-${key}`,
    object_id: '1',
    removed: '1',
    record_status: 'closed',
    record_locked: '1',
    nummer: key,
    art: 'Eiche',
    guid: 'aaaaaaaa-0000-0000-0000-000000000000',
    erfasst_am: '2015-10-07 08:00:00',
    erfasst_von: 'Alt Nutzer (alt)',
    geaendert_am: '2015-10-07 08:00:00',
    geaendert_von: 'Alt Nutzer (alt)',
    notiz: 'nicht im Formular',
    fremd: 'kein Attribut',
    sub_records: { '2': [], '3': [], '7': [], ...children },
  };
}
