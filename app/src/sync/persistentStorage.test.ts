/*
 * Asks for persistent storage on a node platform whose device grants, refuses or fails the
 * request, and checks how often the device is asked and what the user is told.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import { askForPersistentStorage, STORAGE_NOT_PERSISTENT } from './persistentStorage';

describe('persistent storage before an import', () => {
  it.each([
    ['refuses', false, [STORAGE_NOT_PERSISTENT.title]],
    ['grants', true, []],
  ])('is asked for each time; when the browser %s it, the user is told once', async (_case, granted, told) => {
    const platform = await createNodePlatform();
    platform.device.storagePersists = granted;
    // Both calls share the platform's settings, where the first refusal sets the flag that
    // silences the second.
    const ask = () => askForPersistentStorage({ ...platform, log: () => {} });
    await ask();
    await ask();
    // The flag holds back the box, not the request: a browser that refused once may grant it
    // later.
    expect(platform.device.persistRequests).toBe(2);
    expect(platform.dialogs.boxes().map((box) => box.title)).toEqual(told);
  });

  it('a request the device cannot answer counts as refused and is logged', async () => {
    const platform = await createNodePlatform();
    platform.device.persistStorage = async () => {
      throw new Error('kein Speicherdienst');
    };
    const logged: string[] = [];
    await askForPersistentStorage({ ...platform, log: (message) => logged.push(message) });
    expect(logged).toEqual(['Dauerhafte Speicherung konnte nicht angefragt werden']);
    // The error is caught and `granted` stays false, so the user gets the same box as after a
    // refusal.
    expect(platform.dialogs.boxes()).toEqual([STORAGE_NOT_PERSISTENT]);
  });
});
