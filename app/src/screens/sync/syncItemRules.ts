import type { SettingsPort } from '../../platform';
import type { InspectionListEntry } from '../../store';

/** Which of an inspection row's four buttons are disabled. */
export interface SyncButtonsDisabled {
  import: boolean;
  export: boolean;
  upload: boolean;
  remove: boolean;
}

export type SyncItemFacts = Pick<InspectionListEntry, 'islocal' | 'wasexported' | 'locked' | 'userassigned'>;

/** What the settings add to the rules when a row is first made (not when it gets new data later). */
export interface FirstMadeAdditions {
  /** `import-locked` "1": an inspection locked on the server may be imported. */
  importLocked: boolean;
  /** `canDelete` set: the remove button is enabled whatever its rule. */
  canDelete: boolean;
}

export function firstMadeAdditions(settings: SettingsPort): FirstMadeAdditions {
  return { importLocked: settings.get('import-locked') === '1', canDelete: Boolean(settings.get('canDelete')) };
}

/**
 * The enabling rules of an inspection row. `unsentPhotos` is `undefined` while the photo
 * folder has not been read, which keeps the upload button disabled.
 */
export function syncButtonsDisabled(
  facts: SyncItemFacts,
  unsentPhotos: number | undefined,
  additions?: FirstMadeAdditions,
): SyncButtonsDisabled {
  const { islocal, wasexported, locked, userassigned } = facts;
  return {
    import: islocal || (locked && !additions?.importLocked) || !userassigned,
    export: !islocal || wasexported || !userassigned,
    upload: !islocal || (unsentPhotos ?? 0) === 0 || !userassigned,
    remove: additions?.canDelete ? false : !islocal || !wasexported || !userassigned,
  };
}
