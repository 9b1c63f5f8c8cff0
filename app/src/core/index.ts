// What core/ offers to the other folders of the app; they import it from here.
export { Application } from './application';
export type { Databases, StartupStores } from './application';
export { bulksOf } from './bulks';
export { CANCEL, OK_ONLY, YES_NO, YES_NO_CANCEL } from './buttons';
export { Config } from './config';
export type { QuickJumpPlace } from './config';
export {
  DATE_FORMATS,
  DISPLAY_DATE_FORMAT,
  TIMESTAMP_FORMAT,
  addToDate,
  formatDate,
  parseDate,
  parseDateUnit,
} from './dates';
export { getDeviceName } from './deviceName';
export { displayCoordinateOptions, getDisplayCoordinate, setDisplayCoordinate } from './displayCoordinate';
export type { DisplayCoordinate } from './displayCoordinate';
export { createErrorLogger } from './errorLogger';
export type { ErrorLogger } from './errorLogger';
export { FlowGuard } from './flowGuard';
export { sameId } from './ids';
export { InstallationError, loadInstallation } from './installation';
export { escapeHtml, html, markupToText } from './markup';
export { STORAGE_FULL_TITLE, storageFullText } from './storageFullText';
export { md5 } from './md5';
export { holdsRight } from './rights';
export type { RightName } from './rights';
export { refuseInsecureOrigin } from './secureOrigin';
export type { Support } from './support';
export { toArray } from './toArray';
export { installUnhandledErrorHandler } from './unhandledErrors';
