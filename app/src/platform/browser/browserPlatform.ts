/*
 * Builds the browser's implementation of each port and hands them out as one platform object. The
 * document store needs an opened database, so creation is asynchronous and rejects when that
 * opening fails.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Platform } from '../platform';
import { SqlDocuments } from '../sqlDocuments';
import { BrowserCamera } from './browserCamera';
import { BrowserClock } from './browserClock';
import { BrowserDevice } from './browserDevice';
import { BrowserPosition } from './browserPosition';
import { FetchHttp } from './fetchHttp';
import { IonicDialogs } from './ionicDialogs';
import { LocalSettings } from './localSettings';
import { OpfsFiles } from './opfsFiles';
import { WorkerSql } from './workerSql';

/**
 * `getRandomValues` throws for more than 65536 bytes in one call.
 */
function randomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

function randomHex(): string {
  // 16 bytes become 32 hex digits.
  return bytesToHex(randomBytes(16));
}

/** The platform of the web app; the documents share the SQLite engine with the tables. */
export async function createBrowserPlatform(appUrl: string, development: boolean): Promise<Platform> {
  // One instance serves both `sql` and the documents; a second one here would separate their
  // engines.
  const sql = new WorkerSql();
  return {
    sql,
    documents: new SqlDocuments(await sql.open('documents'), randomHex),
    settings: new LocalSettings(),
    files: new OpfsFiles(appUrl),
    http: new FetchHttp(),
    device: new BrowserDevice(development),
    camera: new BrowserCamera(),
    position: new BrowserPosition(),
    clock: new BrowserClock(),
    dialogs: new IonicDialogs(),
    randomBytes,
  };
}
