import type { MasterObject, MasterRow, ObjectDefinition } from '@korvella/protocol/wireTypes';
import type { Platform } from '../../src/platform/platform';
import type { RecordNode } from '../../src/records/recordTypes';
import { mountEditingScreen, type EditingScreenPage } from '../../src/forms/testing/editingScreenPage';

/** A tree whose values and child labels are markup, which the screen must show as text. */
const XSS_TEXT = '<img src=x onerror=alert(1)>';

async function demo<T>(appUrl: string, file: string): Promise<T> {
  const response = await fetch(new URL(`resources/json/${file}`, appUrl));
  return ((await response.json()) as { oData: T }).oData;
}

/**
 * The demo inspection's project, trees and master tables, as the import stores them, plus the tree
 * B0999 whose location and first check hold markup; the editing screen is mounted over them.
 */
export async function mountDemoEditing(platform: Platform, appUrl: string): Promise<EditingScreenPage> {
  const { aObjects } = await demo<{ aObjects: ObjectDefinition[] }>(appUrl, 'getprojectdetails.json');
  const { aInspectionRecords } = await demo<{ aInspectionRecords: Record<string, RecordNode> }>(
    appUrl,
    'getinspectionrecords.json',
  );
  const { aMasterObjects } = await demo<{ aMasterObjects: MasterObject[] }>(appUrl, 'getmasterobjects.json');
  const masterTables = await Promise.all(
    aMasterObjects.map(async (masterObject) => ({
      masterObject,
      rows: (await demo<{ aRecords: MasterRow[] }>(appUrl, `getmasterrecords${masterObject.id}.json`)).aRecords,
    })),
  );
  const docs: (RecordNode & { _id: string })[] = Object.values(aInspectionRecords).map((record) => ({
    ...record,
    _id: String(record['baumnummer']),
  }));
  const first = structuredClone(docs[0]) as RecordNode & { _id: string };
  const lists = first.sub_records as Record<string, RecordNode[]>;
  const check = { ...(lists['2']?.[0] as RecordNode), record_id: '29999', kontrolldatum: XSS_TEXT, baum: 'B0999' };
  docs.push({
    ...first,
    _id: 'B0999',
    record_id: '19999',
    baumnummer: 'B0999',
    standort: XSS_TEXT,
    bemerkung: XSS_TEXT,
    sub_records: { '2': [check], '3': [] },
  });
  return mountEditingScreen(platform, { objects: aObjects, docs, masterTables });
}
