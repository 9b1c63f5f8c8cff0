// Every resource file of demo mode, by file name, with the content the server would answer.

import { fileURLToPath } from 'node:url';
import type {
  Envelope,
  InspectionEntry,
  InspectionRecordsData,
  LockedRecordsAnswer,
  MasterObjectsData,
  MasterRecordsData,
  ProjectDetailsData,
  ProjectEntity,
  ProjectListData,
  SaveResult,
  TokenData,
  ZoomsByInspectionAnswer,
} from '@korvella/protocol/wireTypes';
import { DEMO_ZOOM } from './area';
import { masterObjects, masterRecordsById } from './masterData';
import { DEMO_PROJECT_ID, objectDefinitions } from './objects';
import { inspectionRecords } from './records';
import { ADMIN_STAMP } from './users';

/** Where the app ships the demo files. */
export const DEMO_JSON_FOLDER = fileURLToPath(new URL('../json/', import.meta.url));

/** The demo user; demo mode replaces the token and the user name with its own `demoUser` value anyway. */
const DEMO_USER = 'testkonto';

const PROJECT: ProjectEntity = {
  id: DEMO_PROJECT_ID,
  account_id: '1',
  name: 'Demoprojekt Baumkontrolle',
  desc: 'Baumkontrolle im Stadtpark: Bäume, Kontrollen, Schäden und Maßnahmen',
  is_active: '1',
  table_prefix: 'demo_',
  ...ADMIN_STAMP,
};

const INSPECTION: InspectionEntry = {
  inspection_id: '-1',
  project_id: DEMO_PROJECT_ID,
  name: 'Baumkontrolle Stadtpark 2024',
  ...ADMIN_STAMP,
  is_closed: '0',
  offline_editing: '0',
  // An object, not the server's empty list: demo mode adds the demo user under its name.
  aUsers: {},
};

function envelope<T>(action: string, oData: T, sResponseCode = 'OK'): Envelope<T> {
  return { sResponseCode, sMessage: '', oData, controller: 'api', action };
}

function saveResult(): SaveResult {
  return {
    ...envelope('saverecords', {}),
    syncrecords: [],
    backupsuccess: true,
    objectCount: [],
    moved: [],
  };
}

/** File name → content, in the order the files are listed. */
export function demoFiles(): Map<string, unknown> {
  const definitions = objectDefinitions();
  const files = new Map<string, unknown>([
    ['gettoken.json', envelope<TokenData>('gettoken', { sToken: DEMO_USER })],
    ['checktoken.json', envelope('checktoken', {})],
    [
      'getprojects.json',
      envelope<ProjectListData>('getprojects', {
        aProjects: [
          {
            id: PROJECT.id,
            name: PROJECT.name,
            desc: PROJECT.desc,
            account_id: PROJECT.account_id,
            is_active: PROJECT.is_active,
            ...ADMIN_STAMP,
          },
        ],
      }),
    ],
    [
      'getprojectdetails.json',
      envelope<ProjectDetailsData>('getprojectdetails', {
        oProject: PROJECT,
        aObjects: definitions,
        aInspections: [INSPECTION],
        sUsername: DEMO_USER,
      }),
    ],
    ['getmasterobjects.json', envelope<MasterObjectsData>('getmasterobjects', { aMasterObjects: masterObjects() })],
  ]);
  for (const [id, rows] of masterRecordsById()) {
    files.set(`getmasterrecords${id}.json`, envelope<MasterRecordsData>('getmasterrecords', { aRecords: rows }));
  }
  files.set(
    'getinspectionrecords.json',
    envelope<InspectionRecordsData>('getinspectionrecords', { aInspectionRecords: inspectionRecords(definitions) }),
  );
  files.set('getlockedrecords.json', { lockedRecords: [] } satisfies LockedRecordsAnswer);
  files.set('saverecords.json', saveResult());
  files.set('lockinspection.json', envelope('lockinspection', {}));
  files.set('unlockinspection.json', envelope('unlockinspection', {}));
  // Demo mode takes this file's whole content as the zoom object, without the `maplist` wrapper.
  files.set('getzoomsbyinspection.json', { [DEMO_ZOOM]: true } satisfies ZoomsByInspectionAnswer['maplist']);
  return files;
}

/** The text a demo file is written with: indented JSON ending with a line break. */
export function demoFileText(content: unknown): string {
  return `${JSON.stringify(content, null, 2)}\n`;
}
