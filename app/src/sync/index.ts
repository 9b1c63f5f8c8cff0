// What sync/ offers to the other folders of the app; they import it from here.
export { BackupDao } from './exportBackup';
export { InspectionExporter } from './exportInspection';
export { exportResultMessage, exportSuccessMessage } from './exportMessages';
export { ExportStart } from './exportStart';
export type { LockedRecordsParams } from './exportStart';
export { IMPORT_FAILED, ImportFailure } from './importFailure';
export { InspectionImporter } from './importInspection';
export type { Importer, ImportResult } from './importInspection';
export { importSucceededText } from './importMessages';
export { listProviders } from './listProviders';
export type { ListProviders } from './listProviders';
export { LOCKED_PAGE_SIZE, checkLocks, lockedChoice, lockedRecordsPage } from './lockedRecords';
export type { LockCheckParts, LockedRecordEntry } from './lockedRecords';
export { askForPersistentStorage } from './persistentStorage';
export { ProjectRequests } from './projectRequests';
