/*
 * Builds project models from small hand-made definitions and checks both their answers and the
 * problems they report. One helper makes the model and collects its log lines under project id 7,
 * which is why the expected messages start with "Projekt 7: ". The faults tried here do not throw
 * while the model is made; they end up in `problems` and in the log, whereas requiring an
 * undefined object id throws.
 */
import { describe, expect, it } from 'vitest';
import type { ObjectDefinition } from '@korvella/protocol/wireTypes';
import { attribute, objectDefinition } from '../store/testing/indexFixtures';
import { ProjectModel, UnknownObjectError } from './projectModel';
import { treeProject } from './testing/recordFixtures';

function model(objects: unknown) {
  const logged: string[] = [];
  return { model: ProjectModel.fromDocument({ id: 7, objects }, (message) => logged.push(message)), logged };
}

describe('the project model', () => {
  it('answers each definition once, checked and ordered', () => {
    // Reversed on a copied array, so the ascending ids expected below must come from the model's
    // own numeric sort.
    const { model: project, logged } = model([...treeProject()].reverse());
    expect(logged).toEqual([]);
    expect(project.root?.id).toBe('1');
    expect(project.all().map((object) => object.id)).toEqual(['1', '2', '3', '4']);
    const tree = project.require(1);
    expect(tree.key?.name).toBe('Baumnummer');
    expect(tree.listColumns.map((a) => a.name)).toEqual(['Baumnummer', 'Zustand']);
    expect(tree.childIds).toEqual(['2', '3']);
    // Object 5 is not among the project's definitions 1 to 4, yet nothing was logged: for a master
    // data relation the model checks only that an id is given.
    expect(tree.masterRelations).toMatchObject([{ masterObjectId: '5', attribute: { name: 'Baumart' } }]);
    expect(project.require('2').generation).toEqual({ sourceObjectId: '3', typeObjectId: '4' });
    expect(project.find(2)?.parentId).toBe('1');
    expect(() => project.require(99)).toThrow(UnknownObjectError);
  });

  it('the key is the first key attribute in attribute-id order, whatever the order of the map', () => {
    // As text "12" sorts before "3", so expecting "Erster" demands numeric order. One `is_key` is
    // a number and one a string; both have to count.
    const definition = objectDefinition(1, 0, [
      attribute(12, 'Zweiter', { is_key: '1' }),
      attribute(3, 'Erster', { is_key: 1 as unknown as string }),
    ]);
    expect(model([definition]).model.root?.key?.name).toBe('Erster');
  });

  // In the first row the sortings 0, 1, 2 belong to attributes 2, 5, 3, giving B, E, C, and
  // attribute 1 with sorting 9 is cut off. In the last row the unknown attribute 9 still counts as
  // a column, so there is no fallback to ids 1, 2 and 3.
  it.each<[string, Record<string, string>, (string | undefined)[]]>([
    // attribute id → sorting of its column
    ['three columns or more: the first three by sorting', { '3': '2', '1': '9', '2': '0', '5': '1' }, ['B', 'E', 'C']],
    ['fewer than three columns: the attributes with ids 1, 2 and 3', { '5': '0', '4': '1' }, ['A', 'B', 'C']],
    [
      'a column naming an unknown attribute leaves its line empty',
      { '2': '0', '9': '1', '3': '2' },
      ['B', undefined, 'C'],
    ],
  ])('list attributes, %s', (_case, sortings, names) => {
    const root = objectDefinition(
      1,
      0,
      ['A', 'B', 'C', 'D', 'E'].map((name, at) => attribute(at + 1, name, at === 0 ? { is_key: '1' } : {})),
    );
    root.columns = Object.fromEntries(
      Object.entries(sortings).map(([id, sorting]) => [id, { id, object_id: '1', attribute_id: id, sorting }]),
    );
    expect(model([root]).model.listAttributes.map((a) => a?.name)).toEqual(names);
  });

  it.each<[string, unknown, string]>([
    ['no list at all', undefined, 'Projekt 7: Das Projekt hat keine Liste von Objektdefinitionen'],
    ['no root', [objectDefinition(2, 1, [])], 'Projekt 7: Das Projekt hat keinen Wurzelobjekttyp (parent_id 0)'],
    [
      'a root without key',
      [objectDefinition(1, 0, [attribute(1, 'A')])],
      'Projekt 7: Wurzelobjekttyp 1 hat kein Schlüsselattribut (is_key 1)',
    ],
    [
      'a parent that does not exist',
      [objectDefinition(1, 0, [attribute(1, 'A', { is_key: '1' })]), objectDefinition(2, 9, [])],
      'Projekt 7: Objekttyp 2: Elterntyp 9 ist nicht definiert',
    ],
    [
      'a relation to an unknown object',
      [
        objectDefinition(1, 0, [
          attribute(1, 'A', { is_key: '1' }),
          attribute(2, 'B', { datatype: 'relation', relation_type: 'project_object', relation_id: '8' }),
        ]),
      ],
      'Projekt 7: Objekttyp 1: Attribut B verweist auf einen unbekannten Objekttyp',
    ],
    [
      'generation with only one field',
      [
        {
          ...objectDefinition(1, 0, [attribute(1, 'A', { is_key: '1' })]),
          object_generate_type: '2',
        } as ObjectDefinition,
      ],
      'Projekt 7: Objekttyp 1: nur eines der beiden Generierungsfelder ist gesetzt',
    ],
    [
      'an attribute without a name',
      [objectDefinition(1, 0, [attribute(1, 'A', { is_key: '1' }), attribute(2, '')])],
      'Projekt 7: Objekttyp 1: Attribut 2 ohne Name oder attribute_id wird übergangen',
    ],
  ])('reports %s once, when it is made', (_case, objects, message) => {
    const { model: project, logged } = model(objects);
    // One input can cause several problems, such as a missing list that also means a missing root,
    // so the message is looked for among the others and then counted.
    expect(logged).toContain(message);
    expect(logged.filter((entry) => entry === message)).toHaveLength(1);
    expect(project.problems).toContain(message.replace('Projekt 7: ', ''));
  });
});
