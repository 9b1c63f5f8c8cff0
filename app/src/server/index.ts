// What server/ offers to the other folders of the app; they import it from here.
export { LocationService } from './locationService';
export { pendingExport, removePendingExport } from './pendingExports';
export type { PendingExport } from './pendingExports';
export type { PhotoFile, UploadCounts } from './photoUpload';
export { ProjectService, saveRequestPieces, saveRequestTail } from './projectService';
export type { ServerContext } from './serverContext';
export type { ServerPrompts } from './serverPrompts';
export { ServerError } from './serverError';
export { LOGIN_FAILED, SignInFailure, UserDao } from './userDao';
export { UserService } from './userService';
