import type { CameraPort } from './camera';
import type { ClockPort } from './clock';
import type { DevicePort } from './device';
import type { DialogsPort } from './dialogs';
import type { DocumentsPort } from './documents';
import type { FilesPort } from './files';
import type { HttpPort } from './http';
import type { PositionPort } from './position';
import type { SettingsPort } from './settings';
import type { SqlPort } from './sql';

/** Everything the app needs of its surroundings, made once at start-up and handed to the logic. */
export interface Platform {
  documents: DocumentsPort;
  sql: SqlPort;
  settings: SettingsPort;
  files: FilesPort;
  http: HttpPort;
  device: DevicePort;
  camera: CameraPort;
  position: PositionPort;
  clock: ClockPort;
  dialogs: DialogsPort;
  /** Random bytes from a cryptographic source. */
  randomBytes(count: number): Uint8Array;
}
