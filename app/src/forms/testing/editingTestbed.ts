// The editing screen on the real SQLite store, with the record layer's small tree project.
import type { ObjectDefinition } from '@korvella/protocol/wireTypes';
import { createNodePlatform, type NodePlatform } from '../../platform/node/nodePlatform';
import type { RecordNode } from '../../records/recordTypes';
import {
  checkRecord,
  defectRecord,
  openInspection,
  treeDoc,
  treeProject,
  type OpenInspection,
} from '../../records/testing/recordFixtures';
import { drive } from '../../server/testing/drive';
import { initializeIndexTable } from '../../store/indexBuild';
import { ScriptedShell } from '../../ui/testing/scriptedShell';
import type { RowEditors } from '../editingScreen';
import type { FormLoadParams, FormModelRow } from '../formTypes';
import { ObjectDetailsController, type ObjectDetailsDependencies } from '../../screens/editing/objectDetailsController';

/** Tree B1 with checks K1 (holding review R1), K2, K3 and defect M1; trees B2 and B3 without children. */
export function standardTrees(): RecordNode[] {
  // Built apart because it sits two levels down, below tree B1 and check K1. The '4' it is filed
  // under in K1's sub_records matches its object_id.
  const review: RecordNode = { record_id: 'r-R1', object_id: '4', removed: '0', Pruefnummer: '7', Quelle: 'M1' };
  return [
    treeDoc(
      'B1',
      { Pflicht: 'ja', record_status: 'open', Erfasst: '2024-05-02 10:00:00', Geaendert: '' },
      {
        '2': [checkRecord('K1', { sub_records: { '4': [review] } }), checkRecord('K2'), checkRecord('K3')],
        '3': [defectRecord('M1')],
      },
    ),
    treeDoc('B2', { Pflicht: 'ja' }),
    treeDoc('B3', { Pflicht: 'ja' }),
  ];
}

export interface EditingTestbed {
  platform: NodePlatform;
  open: OpenInspection;
  shell: ScriptedShell;
  screen: ObjectDetailsController;
  /** The index table's row of a root record: its position and status. */
  indexRow(key: string): Promise<Record<string, unknown> | undefined>;
  /** Runs a flow to its end, moving the fake clock over its timers. */
  run<T>(flow: Promise<T>): Promise<T>;
  /** Loads a record of inspection 1/1. */
  load(params: Omit<FormLoadParams, 'projectId' | 'inspectionId'>): Promise<void>;
  row(name: string): FormModelRow;
  /** The rows of the shown record of a type, by name. */
  rowsOfType(type: string): FormModelRow[];
}

export async function editingTestbed(
  options: {
    docs?: RecordNode[];
    objects?: ObjectDefinition[];
    deps?: Partial<ObjectDetailsDependencies>;
    editors?: RowEditors;
  } = {},
): Promise<EditingTestbed> {
  const platform = await createNodePlatform();
  const objects = options.objects ?? treeProject();
  const open = await openInspection(platform, objects);
  const docs = options.docs ?? standardTrees();
  if (docs.length > 0) await open.records.bulkWrite(docs as (RecordNode & { _id: string })[]);
  await initializeIndexTable(open.index.context, 1, 1, open.session.model.listAttributes);
  const shell = new ScriptedShell();
  const bed: EditingTestbed = {
    platform,
    open,
    shell,
    indexRow: async (key) =>
      (await open.index.context.sql.query('SELECT lat,lon,zoom,status FROM temp WHERE key=?', [key]))[0],
    screen: undefined as unknown as ObjectDetailsController,
    run: (flow) => drive(platform.clock, flow, 50),
    load: (params) => bed.run(bed.screen.loadObject({ projectId: 1, inspectionId: 1, ...params })),
    row: (name) => {
      const row = bed.screen.rows.find((candidate) => candidate.name === name);
      if (!row) throw new Error(`no row ${name}`);
      return row;
    },
    rowsOfType: (type) => bed.screen.rows.filter((row) => row.type === type),
  };
  bed.screen = new ObjectDetailsController({
    inspection: { session: open.session },
    dialogs: platform.dialogs,
    clock: platform.clock,
    shell,
    log: (message) => open.logged.push(message),
    releaseFocus: () => {},
    editors: options.editors,
    ...options.deps,
  });
  platform.dialogs.events.splice(0);
  return bed;
}
