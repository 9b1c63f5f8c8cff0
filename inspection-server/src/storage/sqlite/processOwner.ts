import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

// A SQLite file is shared only by processes on one machine, so a job's owner is named by the host and
// the process id; the random part tells apart several storages opened in the same process.

const HOST = hostname();
const openHere = new Set<string>();

/** A fresh owner name for a storage opened in this process; `release` when the storage is closed. */
export function claimOwnerName(): { owner: string; release: () => void } {
  const owner = JSON.stringify([HOST, process.pid, randomBytes(6).toString('hex')]);
  openHere.add(owner);
  return { owner, release: () => openHere.delete(owner) };
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the process behind an owner name still runs; a name of another host counts as alive. */
export function ownerRuns(owner: string): boolean {
  let parts: unknown;
  try {
    parts = JSON.parse(owner);
  } catch {
    return false;
  }
  if (!Array.isArray(parts) || typeof parts[0] !== 'string' || typeof parts[1] !== 'number') return false;
  const [host, pid] = parts as [string, number];
  if (host !== HOST) return true;
  if (pid === process.pid) return openHere.has(owner);
  return processRuns(pid);
}
