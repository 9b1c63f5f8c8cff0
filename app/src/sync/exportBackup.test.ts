/*
 * Checks the naming, content, lookup, replay and pruning of export backups on the Node platform.
 * Contents are built from text pieces, written through BackupDao into the backup folder, then read
 * back as JSON or as a request to send again. The pruning case builds on itself: each call adds
 * one name to the marks kept in the settings, so its expectations hold only in the order they run.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import { joinPieces, textPieces } from '../platform/textPieces';
import { saveRequestPieces, saveRequestTail } from '../server/projectService';
import { BACKUP_FOLDER, BackupDao, backupContent, backupFileName, requestFromBackup } from './exportBackup';

describe('the backup of an export', () => {
  // Months of a Date count from zero, so month 2 must come out as 03 and month 11 as 12. Negative
  // ids keep their minus sign in the name.
  it.each([
    [new Date(2016, 2, 7, 14, 5, 9), 12, 3, '2016_03_07_14_05_09_12_3.json'],
    [new Date(2026, 11, 24, 0, 0, 0), -1, -1, '2026_12_24_00_00_00_-1_-1.json'],
  ])('made at %s for project %s, inspection %s is named %s', (moment, projectId, inspectionId, name) => {
    expect(backupFileName(moment, projectId, inspectionId)).toBe(name);
  });

  it('holds the request in its raw form, written once per name; the newest is found by its inspection', async () => {
    const platform = await createNodePlatform();
    const backups = new BackupDao(platform.files, platform.clock, platform.settings);
    // A line break, a backslash, quotes and an umlaut, spread over three pieces: escaping piece by
    // piece must give the same string as escaping the whole.
    const request = ['{"a":"Zeile\n', '\\ "Ahorn"', ' ü"}'];
    const content = await backupContent(textPieces(...request));
    expect(JSON.parse(await content.text())).toEqual({ raw: request.join('') });
    const names = ['2026_01_01_08_00_00_5_7.json', '2026_01_01_09_00_00_5_7.json', '2026_01_01_10_00_00_5_70.json'];
    for (const name of names)
      expect(await backups.backup(5, name.endsWith('70.json') ? 70 : 7, content, name)).toBe(true);
    // The first refusal comes from the file that exists already, the second from the name pattern,
    // which allows nothing before the year.
    expect(await backups.backup(5, 7, content, names[0] as string)).toBe(false);
    expect(await backups.backup(5, 7, content, '../2026_01_01_08_00_00_5_7.json')).toBe(false);
    // The file of inspection 70 is newer, but its id must match whole, so 09:00 wins for
    // inspection 7.
    expect(await backups.lastBackup(5, 7)).toBe(names[1]);
    expect(await backups.lastBackup(5, 8)).toBeUndefined();
  });

  it('gives back the request it holds, with the session token, and the counts it sent', async () => {
    // Record fields may carry the names of the request's own members.
    const records = ['{"0":', '{"objectCount":"3","aRecords":",\\"aRecords\\":"}', '}'];
    const tail = saveRequestTail(textPieces(...records), {
      objectCount: { 1: 1 },
      fileName: '2026_01_01_08_00_00_5_7.json',
      lockedRecords: { 11: false },
    });
    // The request is cut at the first aRecords member and the last objectCount member, so the
    // look-alikes inside the records lie between both cuts and must come through unchanged.
    const backup = await (await backupContent(saveRequestPieces('', '5', 7, tail))).text();
    const again = requestFromBackup(backup, 'tok');
    expect(await joinPieces(again.pieces)).toBe(await joinPieces(saveRequestPieces('tok', '5', 7, tail)));
    expect(again.objectCount).toEqual({ 1: 1 });
  });

  it('after a successful export, removes only backups of successful exports beyond the newest three of that inspection', async () => {
    const platform = await createNodePlatform();
    const backups = new BackupDao(platform.files, platform.clock, platform.settings);
    const content = await backupContent(textPieces('{}'));
    const name = (hour: number, inspectionId = 7) =>
      `2026_01_01_${String(hour).padStart(2, '0')}_00_00_5_${inspectionId}.json`;
    for (const hour of [1, 2, 3, 4, 5, 6, 7]) await backups.backup(5, 7, content, name(hour));
    for (const hour of [1, 2, 3, 4]) await backups.backup(5, 70, content, name(hour, 70));
    const listed = async () => (await platform.files.listFileNames(BACKUP_FOLDER)).sort();

    // Hour 2 is an export that failed and hour 7 one that has not ended: neither is ever marked.
    for (const hour of [1, 3, 4]) expect(await backups.pruneAfterSuccess(5, 7, name(hour))).toEqual([]);
    // Marked are now hours 1, 3, 4 and 5; all but the last three leaves hour 1 to remove.
    expect(await backups.pruneAfterSuccess(5, 7, name(5))).toEqual([name(1)]);
    // The backup an unfinished export still reads stays, even where it would be the one to go.
    expect(await backups.pruneAfterSuccess(5, 7, name(6), name(3))).toEqual([]);
    // The other inspection keeps its own three.
    for (const hour of [1, 2, 3]) await backups.pruneAfterSuccess(5, 70, name(hour, 70));
    expect(await backups.pruneAfterSuccess(5, 70, name(4, 70))).toEqual([name(1, 70)]);
    expect(await listed()).toEqual(
      [...[2, 3, 4, 5, 6, 7].map((hour) => name(hour)), ...[2, 3, 4].map((hour) => name(hour, 70))].sort(),
    );

    // A backup that is gone, and a setting that cannot be read, remove nothing more.
    platform.settings.set('exportedBackups', '{kaputt');
    // The unreadable list counts as empty, so hour 7 is the only mark and stays within the three
    // kept.
    expect(await backups.pruneAfterSuccess(5, 7, name(7))).toEqual([]);
    expect(await listed()).toHaveLength(9);
  });
});
