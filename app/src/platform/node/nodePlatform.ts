/*
 * Assembles a Platform for Node out of working parts (SQLite, a temporary folder, fetch) and
 * controllable fakes. The document store runs on the same NodeSql that is handed out as sql, so
 * opening "documents" there reaches the same connection. Each call builds its own set, except for
 * a device the caller passes in.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Platform } from '../platform';
import { SqlDocuments } from '../sqlDocuments';
import { FetchHttp } from '../browser/fetchHttp';
import { FakeClock } from './fakeClock';
import { FakeCamera, FakeGps } from './fakeDevices';
import { FolderFiles } from './folderFiles';
import { MemorySettings } from './memorySettings';
import { NodeDevice } from './nodeDevice';
import { NodeSql } from './nodeSql';
import { ScriptedDialogs } from './scriptedDialogs';

/**
 * Narrows the ports to their concrete classes, so a test can call what the ports lack, such as
 * advance on the clock or answer on the dialogs.
 */
export interface NodePlatform extends Platform {
  clock: FakeClock;
  dialogs: ScriptedDialogs;
  device: NodeDevice;
  settings: MemorySettings;
  camera: FakeCamera;
  position: FakeGps;
  /** The folder behind `files`. */
  filesRoot: string;
}

export interface NodePlatformOptions {
  settings?: Record<string, string>;
  /**
   * Used as passed, so permissions and credentials can be set beforehand.
   */
  device?: NodeDevice;
  /** Folder for the SQLite files; in memory when omitted. */
  sqlFolder?: string;
}

/** A whole platform for tests: real SQLite and files, real HTTP, fake clock, dialogs, camera and GPS. */
export async function createNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const sql = new NodeSql(options.sqlFolder);
  const filesRoot = mkdtempSync(join(tmpdir(), 'korvella-files-'));
  // 16 bytes give 32 hex digits.
  const randomHex = () => randomBytes(16).toString('hex');
  return {
    sql,
    documents: new SqlDocuments(await sql.open('documents'), randomHex),
    settings: new MemorySettings(options.settings),
    files: new FolderFiles(filesRoot),
    filesRoot,
    http: new FetchHttp(),
    device: options.device ?? new NodeDevice(),
    camera: new FakeCamera(),
    position: new FakeGps(),
    clock: new FakeClock(),
    dialogs: new ScriptedDialogs(),
    // Copies the Buffer into a plain Uint8Array.
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
  };
}
