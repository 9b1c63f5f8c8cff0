import { sameId } from '../core';
import type { WireId } from '@korvella/protocol/wireTypes';

// Everything the app knows about a photo is in its file name. The patterns are matched
// without regard to letter case and not anchored; ".*" takes as much as it can, so a root
// key with "_" is read whole. The "." before "png" matches any character.
const ROOT = /(-?\d+)_(-?\d+)_(.*)_(\d{6})_(\d+)_?(\w*)?.png/i;
const CHILD = /(-?\d+)_(-?\d+)_(.*)_(\d{6})_@([_\d]*)@_(.*)_(\d+)_?(\w*).png/i;
const UNSENT_ROOT = /(-?\d+)_(-?\d+)_(.*)_(\d{6})_(\d+)(?!_SENT).png/i;
const UNSENT_CHILD = /(-?\d+)_(-?\d+)_(.*)_(\d{6})_@([_\d]*)@_(.*)_(\d+)(?!_SENT).png/i;
/** Child photos whose `record_id` may still be a "new-" id; `d` gives where that id stands. */
const NEW_ID = /(-?\d+)_(-?\d+)_(.*)_(\d{6})_@([_\d]*)@_(.*)_(\w+)_?(\w*).png/di;
const INSPECTION = /(-?\d+)_(-?\d+)_(.*).png/i;

const SENT_SUFFIX = '_SENT';

/** What a photo's name says. `chain` and `recordId` are set for photos of child records only. */
export interface PhotoName {
  projectId: string;
  inspectionId: string;
  rootKey: string;
  /** Six digits: year, month, day. */
  date: string;
  number: number;
  sent: boolean;
  chain?: string;
  recordId?: string;
}

function childName(name: string, pattern: RegExp): PhotoName | undefined {
  const match = pattern.exec(name);
  if (!match) return undefined;
  const group = groupsOf(match);
  return {
    ...ownerGroups(group),
    chain: group(5),
    recordId: group(6),
    number: Number(group(7)),
    sent: isSent(match[8]),
  };
}

function rootName(name: string, pattern: RegExp): PhotoName | undefined {
  // A name with an "@chain@" part is a child photo, even where the root pattern would also
  // match it (a six-digit `record_id` reads as a date there).
  if (CHILD.test(name)) return undefined;
  const match = pattern.exec(name);
  if (!match) return undefined;
  const group = groupsOf(match);
  return { ...ownerGroups(group), number: Number(group(5)), sent: isSent(match[6]) };
}

function groupsOf(match: RegExpExecArray): (index: number) => string {
  return (index) => match[index] ?? '';
}

/** Project, inspection, root key and date: the first four groups of every photo pattern. */
function ownerGroups(group: (index: number) => string) {
  return { projectId: group(1), inspectionId: group(2), rootKey: group(3), date: group(4) };
}

function isSent(suffix: string | undefined): boolean {
  return suffix?.toUpperCase() === 'SENT';
}

/** The name read as a photo of a root record. */
export function readRootName(name: string): PhotoName | undefined {
  return rootName(name, ROOT);
}

/** The name read as a photo of a child record. */
export function readChildName(name: string): PhotoName | undefined {
  return childName(name, CHILD);
}

/** The name read as a photo that is waiting to be uploaded, root or child. */
export function readUnsentName(name: string): PhotoName | undefined {
  return rootName(name, UNSENT_ROOT) ?? childName(name, UNSENT_CHILD);
}

/** Whether the name is a photo of the inspection, root or child, uploaded or not. */
export function isInspectionPhoto(name: string, projectId: WireId, inspectionId: WireId): boolean {
  const match = INSPECTION.exec(name);
  return match !== null && sameId(match[1], projectId) && sameId(match[2], inspectionId);
}

/**
 * The name with the "new-" id of its child record replaced by the server's id, or
 * `undefined` when the name has no such id or the id is not in the map.
 */
export function renamedForServerIds(name: string, serverIds: ReadonlyMap<string, WireId>): string | undefined {
  const match = NEW_ID.exec(name);
  const recordId = match?.[6];
  const where = match?.indices?.[6];
  if (!recordId || !where || recordId.length <= 4 || !recordId.startsWith('new-')) return undefined;
  const serverId = serverIds.get(recordId);
  if (serverId === undefined) return undefined;
  return name.slice(0, where[0]) + String(serverId) + name.slice(where[1]);
}

/** The name an uploaded photo carries: "_SENT" before its last four characters. */
export function sentName(name: string): string {
  return name.slice(0, -4) + SENT_SUFFIX + name.slice(-4);
}

/** Who a photo belongs to and when it was taken; `chain` and `recordId` for child records only. */
export interface PhotoOwner {
  projectId: WireId;
  inspectionId: WireId;
  rootKey: string;
  date: string;
  chain?: string;
  recordId?: WireId;
}

/** The file name of a photo that is not uploaded yet. */
export function photoFileName(owner: PhotoOwner, number: number): string {
  const head = [owner.projectId, owner.inspectionId, owner.rootKey, owner.date];
  const child = owner.recordId === undefined ? [] : [`@${owner.chain ?? ''}@`, owner.recordId];
  return [...head, ...child, number].join('_') + '.png';
}

/** The date part of a name for a day: two-digit year, month and day, in local time. */
export function photoDate(millis: number): string {
  const day = new Date(millis);
  return [day.getFullYear() % 100, day.getMonth() + 1, day.getDate()].map((n) => String(n).padStart(2, '0')).join('');
}

/** The date part as shown under a photo: 151007 becomes 15.10.07. */
export function shownDate(date: string): string {
  return `${date.slice(0, 2)}.${date.slice(2, 4)}.${date.slice(4, 6)}`;
}
