// What forms/ offers to the other folders of the app; they import it from here.
export { isStoredRecordId } from './childParent';
export { COORDINATE_ROWS, datatypeOf } from './datatypes';
export type { RowTap } from './datatypes';
export type { EditingScreen, FormRowScreen, RouteEntry, RowEditors, UnsavedChangesAnswer } from './editingScreen';
export { fillMasterLabels, readForm } from './formRead';
export { showsChild, storedParamsOf } from './formTypes';
export type { FormLoadParams, FormModelRow } from './formTypes';
export { LOCK_MARK } from './lockMark';
export type { PlaceholderSources } from './placeholders';
export { RowEditorsController } from './rowEditorsController';
export {
  INVALID_DATE_TEXT,
  INVALID_DATE_TITLE,
  applyCheckbox,
  applyClearedNumber,
  applyTypedDate,
  applyTypedText,
} from './rowInput';
export { STATUS_CHOICES, statusMarkOf } from './statusChoices';
export { TapHoldQuiet } from './tapHoldQuiet';
