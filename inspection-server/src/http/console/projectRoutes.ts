/*
 * Shows projects, inspections and root records in the console, and changes three things about
 * them: the offline-editing lock, the assigned users and the locks on root records. The reading
 * handlers load rows from the storage and shape them for the console. The changing ones go through
 * `audited`, which ties the change to its log entry. Releasing a lock and assigning a user first
 * compare the request with the stored inspection, skip the change if there is nothing to do, and
 * read the inspection again for the answer.
 */
import type { ConsolePage, ConsoleRootRecord } from '@korvella/protocol/consoleApi';
import { ListLabels } from '../../results/listLabels.js';
import type { StoredRecord } from '../../storage/storage.js';
import { NotRootRecordError, setRootRecordLock } from '../../records/rootRecordLock.js';
import { audited, quoted } from './consoleAudit.js';
import { booleanField, bodyObject, idField, nameField, pageQuery } from './consoleInput.js';
import { notFound } from './consoleRefusal.js';
import { consoleRoute } from './consoleRoute.js';
import { inspectionOf, inspectionIds, namedInspection, userOf } from './consoleTargets.js';
import { inspectionDetail, inspectionName, inspectionView, projectView } from './inspectionViews.js';

const INSPECTION = 'projects/:p/inspections/:i';

function inspectionWords(projectId: number, inspectionId: number, name: string): string {
  return `Kontrollgang ${projectId}/${inspectionId} ${quoted(name)}`;
}

const projectsRoute = consoleRoute({
  method: 'GET',
  path: 'projects',
  changes: false,
  handler: async (call) => {
    const { storage } = call.context;
    const projects = [];
    // Awaited one after the other, so the answer keeps the order of `listProjects`.
    for (const project of await storage.listProjects()) projects.push(await projectView(storage, project));
    return projects;
  },
});

const inspectionRoute = consoleRoute({
  method: 'GET',
  path: INSPECTION,
  changes: false,
  handler: async (call) => {
    const { project, inspection } = await namedInspection(call);
    return inspectionDetail(call.context.storage, project, inspection);
  },
});

/**
 * Ends the offline-editing lock on behalf of its holder (a lost device): another device may then import
 * the inspection; what the old device held unexported can no longer be exported into it.
 */
const releaseLockRoute = consoleRoute({
  method: 'POST',
  path: `${INSPECTION}/release-lock`,
  changes: true,
  handler: async (call) => {
    const { projectId, inspectionId } = inspectionIds(call);
    const { storage } = call.context;
    const { inspection } = await inspectionOf(storage, projectId, inspectionId);
    // Without a lock there is nothing to release or log; the request still succeeds and answers
    // with the inspection as it is.
    if (inspection.offlineEditing) {
      await audited(
        call,
        {
          action: 'Sperre des Kontrollgangs aufgehoben',
          detail: `${inspectionWords(projectId, inspectionId, inspectionName(inspection))}, gesperrt von ${quoted(inspection.lockedBy ?? '')}`,
        },
        (tx) => tx.releaseInspectionLock(projectId, inspectionId),
      );
    }
    // `inspection` was read before the release and still shows the lock, so the answer needs a new
    // read.
    const after = await inspectionOf(storage, projectId, inspectionId);
    return inspectionView(storage, after.project, after.inspection);
  },
});

/** Adds a user to an inspection's users, or takes them off. */
const assignmentRoute = consoleRoute({
  method: 'POST',
  path: `${INSPECTION}/users`,
  changes: true,
  handler: async (call) => {
    const body = bodyObject(call);
    const username = nameField(body, 'username', 'Der Benutzername');
    const assigned = booleanField(body, 'assigned', 'Zugewiesen');
    const { projectId, inspectionId } = inspectionIds(call);
    const { storage } = call.context;
    const { inspection } = await inspectionOf(storage, projectId, inspectionId);
    // Called only for its refusal of an unknown user; the row itself is not needed.
    await userOf(storage, username);
    // True only when the request differs from what is stored. For a user already on the list,
    // `assigned: true` compares true with true and is skipped, while `assigned: false` goes on to
    // take them off.
    if (inspection.users.includes(username) !== assigned) {
      const words = `Benutzer ${quoted(username)}, ${inspectionWords(projectId, inspectionId, inspectionName(inspection))}`;
      await audited(
        call,
        { action: assigned ? 'Benutzer zugewiesen' : 'Zuweisung aufgehoben', detail: words },
        async (tx) => {
          // Only the users change: a lock a device takes meanwhile stays.
          if (!(await tx.assignUser(projectId, inspectionId, username, assigned))) {
            // The inspection was found above but may have gone since; `assignUser` reports that
            // with false. Throwing inside the transaction keeps an assignment that did not happen
            // out of the log.
            throw notFound(`Kontrollgang ${projectId}/${inspectionId} ist auf dem Server unbekannt.`);
          }
        },
      );
    }
    const after = await inspectionOf(storage, projectId, inspectionId);
    return inspectionView(storage, after.project, after.inspection);
  },
});

/** The inspection's root records, filtered by a text in their key or label, a page at a time. */
const rootRecordsRoute = consoleRoute({
  method: 'GET',
  path: `${INSPECTION}/root-records`,
  changes: false,
  handler: async (call): Promise<ConsolePage<ConsoleRootRecord>> => {
    const { storage } = call.context;
    const { project, inspection } = await namedInspection(call);
    const { offset, limit } = pageQuery(call, 50, 500);
    // A missing or blank search becomes the empty text, which keeps all rows. The search and the
    // row text are lowered by the same German rules, so case does not matter.
    const search = (call.query.search ?? '').trim().toLocaleLowerCase('de');
    const { projectId, inspectionId } = inspection;
    const labels = await ListLabels.of(storage, projectId, project.objects);
    const locked = new Set(await storage.listRecordLocks(projectId, inspectionId));
    // The search filter comes after the mapping because it needs the key and label worked out
    // there. The line break between the two stops a search from matching across them: key 12 and
    // label „3 Tor“ are not found by „123“.
    const rows = (await storage.listRecords(projectId, inspectionId))
      .filter((record) => record.parentId === null)
      .map((record) => ({
        recordId: record.recordId,
        key: labels.key(record),
        label: labels.label(record),
        locked: locked.has(record.recordId),
      }))
      .filter((row) => search === '' || `${row.key}\n${row.label}`.toLocaleLowerCase('de').includes(search));
    // `total` counts the matching records before the page is cut out. With 120 matches, offset 100
    // and limit 50, the page has the last 20 rows and `total` is 120. An offset past the end gives
    // an empty page.
    return { total: rows.length, offset, rows: rows.slice(offset, offset + limit) };
  },
});

/** Locks or unlocks a root record, as `lock-record` does. */
const recordLockRoute = consoleRoute({
  method: 'POST',
  path: `${INSPECTION}/record-locks`,
  changes: true,
  handler: async (call): Promise<ConsoleRootRecord> => {
    const body = bodyObject(call);
    const recordId = idField(body, 'recordId', 'Die Datensatznummer');
    const locked = booleanField(body, 'locked', 'Gesperrt');
    const { storage } = call.context;
    const { project, inspection } = await namedInspection(call);
    const { projectId, inspectionId } = inspection;
    // Loaded before the transaction because the function that words the log entry is synchronous
    // and cannot wait for labels.
    const labels = await ListLabels.of(storage, projectId, project.objects);
    // The log words are a function here, not a fixed object, since only the result of the change
    // tells whether the lock really changed and which record it was. For a record already in the
    // wanted state it returns undefined instead of words.
    const { record } = await audited<{ record: StoredRecord; changed: boolean }>(
      call,
      ({ record: stored, changed }) =>
        changed
          ? {
              action: locked ? 'Datensatz gesperrt' : 'Datensatz entsperrt',
              detail: `Datensatz ${recordId} ${quoted(labels.key(stored))}, ${inspectionWords(projectId, inspectionId, inspectionName(inspection))}`,
            }
          : undefined,
      (tx) =>
        setRootRecordLock(tx, projectId, inspectionId, recordId, locked).catch((error: unknown) => {
          // Only the error for a record that is no root record turns into a 404. Anything else is
          // thrown on unchanged, so a storage failure is not reported as a missing record.
          throw error instanceof NotRootRecordError
            ? notFound(`Datensatz ${recordId} ist kein Wurzeldatensatz dieses Kontrollgangs.`)
            : error;
        }),
    );
    // `locked` can be taken from the request: once `audited` has returned, the record is in that
    // state, whether this call changed it or found it so.
    return { recordId, key: labels.key(record), label: labels.label(record), locked };
  },
});

export const PROJECT_ROUTES = [
  projectsRoute,
  inspectionRoute,
  releaseLockRoute,
  assignmentRoute,
  rootRecordsRoute,
  recordLockRoute,
];
