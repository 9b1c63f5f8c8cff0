/*
 * Checks the drafting of unsaved form rows, mostly through a whole editing screen on a fake
 * platform. A test loads a form, types into its rows and moves a fake clock until the delayed
 * write fires. It then reads the draft store back, or looks at the boxes that the next load or the
 * opening of an inspection puts up. Screen and assertions work on the same document store, and
 * answers to boxes are queued before the step that asks, because that step waits for them.
 */
import { describe, expect, it } from 'vitest';
import { markupToText } from '../../core/markup';
import { rowNamed } from '../../records/formRows';
import { treeDoc } from '../../records/testing/recordFixtures';
import { CHANGED_SINCE, DRAFT_DELAY_MS, DRAFT_TITLE, draftBox, REMOVED_SINCE } from './draftFlow';
import { StoreError, type DocumentsPort } from '../../platform/documents';
import { draftDatabaseName } from '../../store/recordDatabase';
import { DraftStore, draftDatabases, draftIdOf, type DraftDatabases } from './formDrafts';
import type { FormLoadParams } from '../../forms/formTypes';
import { UNSAVED_CHANGES } from './objectDetailsController';
import { editingTestbed, standardTrees, type EditingTestbed } from '../../forms/testing/editingTestbed';

const B1 = { key: 'B1', objectId: '1' };
const NEW_ROOT = { key: '1', objectId: '1', newobject: true };
/**
 * A child that is not stored yet: key and objectId still name the parent tree, subObjectId is the
 * child's type and -1 stands in for the record id. newFormParams builds the same shape when a
 * removed child is restored.
 */
const NEW_CHECK = { ...B1, subObjectId: '2', subRecordId: -1, newobject: true, parentRecordId: 'r-B1' };
/**
 * Adds the two ids that the test forms leave out, so that draftIdOf yields the same name the
 * screen gives the draft. They must match the pair with which draftBed opens its store.
 */
const full = (params: Omit<FormLoadParams, 'projectId' | 'inspectionId'>): FormLoadParams => ({
  projectId: 1,
  inspectionId: 1,
  ...params,
});
/** 12 May 2026, 09:30 on the device's own clock. */
const DRAFTED_AT = new Date(2026, 4, 12, 9, 30).getTime();

interface DraftBed extends EditingTestbed {
  drafts: DraftStore;
  /** The drafts on the device by id: the drafted values (value only) of each. */
  stored(): Promise<Record<string, Record<string, unknown>>>;
  /** Moves the fake clock and lets the draft writes it starts finish. */
  wait(ms: number): Promise<void>;
  /**
   * Goes through the screen's own textTyped, so the change reaches the drafts the way a user's
   * typing does. The row is looked up on each call and belongs to the form loaded at that moment.
   */
  type(name: string, text: string): void;
  /** The question boxes shown, as plain text. */
  draftTexts(): string[];
}

async function draftBed(docs = standardTrees()): Promise<DraftBed> {
  // The screen is made with the platform, whose document store the drafts then use.
  const made: { documents?: DocumentsPort } = {};
  // The testbed wants this port before it hands out its platform, so the documents are looked up
  // when a store is opened, not when the port is made. Opening one before `made.documents` is
  // filled throws.
  const port: DraftDatabases = {
    open: (projectId, inspectionId) => {
      if (!made.documents) throw new Error('no platform yet');
      return draftDatabases(made.documents).open(projectId, inspectionId);
    },
  };
  const bed = await editingTestbed({ docs, deps: { drafts: port } });
  made.documents = bed.platform.documents;
  // Set before any form is loaded, because savedAt comes from this clock. A write 500 ms later
  // still falls in the minute 09:30 that the boxes show.
  bed.platform.clock.set(DRAFTED_AT);
  const drafts = port.open(1, 1);
  return Object.assign(bed, {
    drafts,
    stored: async () => {
      // Waits for the queued writes first; otherwise the list could be read before a put or remove
      // that was already asked for has finished.
      await bed.screen.drafts?.idle();
      const all = await drafts.list();
      // Drops the display values and the other draft fields. The ids keep the order of the list,
      // newest first, which the check on the remaining drafts relies on.
      return Object.fromEntries(
        all.map((draft) => [
          draft._id,
          Object.fromEntries(Object.entries(draft.values).map(([name, shown]) => [name, shown.value])),
        ]),
      );
    },
    wait: async (ms: number) => {
      // The order matters: advancing the clock fires the timer, and that puts the write in the
      // queue which idle() then waits for.
      await bed.platform.clock.advance(ms);
      await bed.screen.drafts?.idle();
    },
    type: (name: string, text: string) => bed.screen.textTyped(bed.row(name), text),
    draftTexts: () =>
      bed.platform.dialogs
        .boxes()
        .filter((box) => box.title === DRAFT_TITLE)
        .map((box) => markupToText(box.message)),
  });
}

const B1_ID = draftIdOf(full(B1));

describe('writing drafts while a form is edited', () => {
  it('writes a change within the delay on the fake clock, once for changes that come together', async () => {
    const bed = await draftBed();
    await bed.load(B1);
    bed.type('Zustand', 'morsch');
    await bed.wait(DRAFT_DELAY_MS - 1);
    expect(await bed.stored()).toEqual({});
    // Typed 499 ms after the first change. The running timer is kept, not restarted, so 1 ms later
    // a single write holds both rows: the delay counts from the first change, not the last.
    bed.type('Baumart', '3');
    await bed.wait(1);
    expect(await bed.stored()).toEqual({ [B1_ID]: { Zustand: 'morsch', Baumart: '3' } });
    bed.screen.checkboxChanged(bed.row('Pflicht'), true);
    await bed.wait(DRAFT_DELAY_MS);
    // A later write replaces the whole draft with all rows that differ from the loaded ones, so
    // the two earlier values are still in it. The ticked box is held as 1, not true.
    expect(await bed.stored()).toEqual({ [B1_ID]: { Zustand: 'morsch', Baumart: '3', Pflicht: 1 } });
    expect(bed.platform.clock.pending()).toBe(0);
  });

  it('removes the draft when the rows are typed back to what is stored', async () => {
    const bed = await draftBed();
    await bed.load(B1);
    bed.type('Zustand', 'morsch');
    await bed.wait(DRAFT_DELAY_MS);
    // The row was loaded empty, so nothing differs any more. As this form has already written a
    // draft, the flush removes it instead of storing one without values.
    bed.type('Zustand', '');
    await bed.wait(DRAFT_DELAY_MS);
    expect(await bed.stored()).toEqual({});
  });

  it.each([
    ['a save', (bed: DraftBed) => bed.run(bed.screen.save()), 'morsch'],
    [
      'NEIN to the save question',
      (bed: DraftBed) => bed.run(bed.platform.dialogs.answer('no') && bed.screen.back()),
      '',
    ],
  ])('%s removes the draft, even one whose write was still pending', async (_case, leave, storedValue) => {
    const bed = await draftBed();
    await bed.load(B1);
    bed.type('Zustand', 'morsch');
    await bed.wait(DRAFT_DELAY_MS);
    // Starts a second timer after the first draft was written. Leaving has to stop that timer as
    // well as remove the draft, or the late write would bring the draft back.
    bed.type('Pflicht', 'nein');
    await leave(bed);
    // Four delays, 2000 ms, give a timer that was wrongly left running ample time to show itself.
    await bed.wait(DRAFT_DELAY_MS * 4);
    expect(await bed.stored()).toEqual({});
    expect((await bed.open.records.get('B1'))?.['Zustand']).toBe(storedValue);
  });

  it('"Abbrechen" to the save question keeps the draft', async () => {
    const bed = await draftBed();
    await bed.load(B1);
    bed.type('Zustand', 'morsch');
    bed.platform.dialogs.answer('cancel');
    await bed.run(bed.screen.back());
    expect(bed.platform.dialogs.boxes()).toEqual([UNSAVED_CHANGES]);
    // The cancelled question neither stops the timer nor resets the starting values, so the change
    // typed before it is still written when its delay ends.
    await bed.wait(DRAFT_DELAY_MS);
    expect(await bed.stored()).toEqual({ [B1_ID]: { Zustand: 'morsch' } });
  });

  it('a page being hidden writes the pending change at once', async () => {
    const bed = await draftBed();
    await bed.load(B1);
    bed.type('Zustand', 'morsch');
    bed.screen.drafts?.writeNow();
    expect(await bed.stored()).toEqual({ [B1_ID]: { Zustand: 'morsch' } });
    expect(bed.platform.clock.pending()).toBe(0);
  });

  it('a form replaced without the question writes its pending change at once', async () => {
    const bed = await draftBed();
    await bed.load(B1);
    bed.type('Zustand', 'morsch');
    await bed.load({ key: 'B2', objectId: '1' });
    // The clock has not moved since the typing, so this draft can only come from the change of
    // form.
    expect(await bed.stored()).toEqual({ [B1_ID]: { Zustand: 'morsch' } });
  });

  it('a saved new record is drafted under its stored name from then on', async () => {
    const bed = await draftBed();
    await bed.load(NEW_ROOT);
    bed.type('Baumnummer', 'B9');
    bed.type('Pflicht', 'ja');
    await bed.wait(DRAFT_DELAY_MS);
    expect(Object.keys(await bed.stored())).toEqual([draftIdOf(full(NEW_ROOT))]);
    await bed.run(bed.screen.save());
    bed.type('Zustand', 'gut');
    await bed.wait(DRAFT_DELAY_MS);
    // Saving takes the current rows as the new start and the stored record's parameters as the new
    // name. Baumnummer and Pflicht therefore no longer count as changed, and Zustand stands alone
    // under B9.
    expect(await bed.stored()).toEqual({ [draftIdOf(full({ key: 'B9', objectId: '1' }))]: { Zustand: 'gut' } });
  });
});

describe('the question for a draft', () => {
  // Each case adds key and isNew. The id, base and values are mere filling, since the box text is
  // made from the key, isNew, the date, the type name and the state.
  const drafted = { _id: 'x', savedAt: DRAFTED_AT, params: full(B1), objectId: '1', base: {}, values: {} };
  it.each([
    [{ key: 'B1', isNew: false }, 'current', 'Für den Datensatz „B1“ (Baum) gibt es'],
    [{ key: 'B9', isNew: true }, 'current', 'Für den neuen Datensatz „B9“ (Baum) gibt es'],
    [{ key: '', isNew: true }, 'current', 'Für einen neuen Datensatz (Baum) gibt es'],
    [{ key: 'B1', isNew: false }, 'changed', `Für den Datensatz „B1“ (Baum) gibt es`, CHANGED_SINCE],
    [{ key: 'B1', isNew: false }, 'removed', `Für den Datensatz „B1“ (Baum) gibt es`, REMOVED_SINCE],
  ] as const)('%o, %s: %s …', (fields, state, start, note?: string) => {
    const box = draftBox({ ...drafted, ...fields }, 'Baum', state);
    const end = ' ungesicherte Änderungen vom 12.05.2026 um 09:30 Uhr.';
    expect(markupToText(box.message)).toBe(`${start}${end}${note ? `\n${note}` : ''}`);
    expect(box.buttons.map((button) => button.text)).toEqual(['Verwerfen', 'Wiederherstellen']);
  });
});

describe('a device store that refuses drafts', () => {
  it('logs it and the editing and saving go on', async () => {
    const made: { documents?: DocumentsPort } = {};
    const failing: DraftDatabases = {
      open: (projectId, inspectionId) => {
        const db = made.documents?.open(draftDatabaseName(projectId, inspectionId));
        if (!db) throw new Error('no platform yet');
        // Only put is replaced, so looking for a draft on load still works and just the writing
        // fails. The queue catches the rejection and logs it, which leaves it usable for later
        // writes.
        db.put = () => Promise.reject(new StoreError('failed', 'Speicher voll'));
        return new DraftStore(db);
      },
    };
    const bed = await editingTestbed({ deps: { drafts: failing } });
    made.documents = bed.platform.documents;
    await bed.load(B1);
    bed.screen.textTyped(bed.row('Zustand'), 'morsch');
    await bed.platform.clock.advance(DRAFT_DELAY_MS);
    await bed.screen.drafts?.idle();
    expect(bed.open.logged).toContain('Entwurf konnte nicht geschrieben werden');
    await bed.run(bed.screen.save());
    expect((await bed.open.records.get('B1'))?.['Zustand']).toBe('morsch');
    expect(bed.platform.dialogs.boxes()).toEqual([]);
  });
});

describe('the draft offered when its form opens again', () => {
  async function drafted(): Promise<DraftBed> {
    const bed = await draftBed();
    await bed.load(B1);
    bed.type('Zustand', 'morsch');
    bed.type('Baumart', '3');
    await bed.wait(DRAFT_DELAY_MS);
    // Moves the screen off B1, so that a test's next load of B1 opens the form afresh and finds
    // the draft. The events so far are then cleared, leaving the boxes of the test itself.
    await bed.load({ key: 'B2', objectId: '1' });
    bed.platform.dialogs.events.splice(0);
    return bed;
  }

  it('"Wiederherstellen" puts the drafted values back as unsaved changes, which the save question asks about', async () => {
    const bed = await drafted();
    bed.platform.dialogs.answer('restore');
    await bed.load(B1);
    expect(bed.draftTexts()).toEqual([
      'Für den Datensatz „B1“ (Objekt 1) gibt es ungesicherte Änderungen vom 12.05.2026 um 09:30 Uhr.',
    ]);
    expect([bed.row('Zustand').value, bed.row('Baumart').value]).toEqual(['morsch', '3']);
    // The drafted values are put into the rows after the load, so they differ from the stored
    // record and count as unsaved.
    expect(await bed.screen.wasModified()).toBe(true);
    bed.platform.dialogs.answer('yes');
    await bed.run(bed.screen.back());
    expect(await bed.open.records.get('B1')).toMatchObject({ Zustand: 'morsch', Baumart: '3' });
    expect(await bed.stored()).toEqual({});
  });

  it.each([
    ['"Verwerfen" removes the draft', 'discard', {}],
    ['a box closed otherwise keeps it', undefined, { [B1_ID]: { Zustand: 'morsch', Baumart: '3' } }],
  ])('%s and shows the stored record', async (_case, answer, left) => {
    const bed = await drafted();
    bed.platform.dialogs.answer(answer);
    await bed.load(B1);
    expect(bed.row('Zustand').value).toBe('');
    expect(await bed.stored()).toEqual(left);
  });

  it('a record changed since is offered with that said; restoring sets the drafted values over the new ones', async () => {
    const bed = await drafted();
    const stored = await bed.open.records.get('B1');
    // Changes the record behind the draft's back. Pflicht in the draft's base no longer equals the
    // stored value, which makes the state "changed".
    await bed.open.session.records.saveInspection({ ...stored, Pflicht: 'geändert' } as never, 'B1', -1);
    bed.platform.dialogs.answer('restore');
    await bed.load(B1);
    expect(bed.draftTexts()[0]).toContain(`\n${CHANGED_SINCE}`);
    // Pflicht was not edited in the draft, so it is missing from the drafted values and the newer
    // stored text stays. Only Zustand and Baumart are put back.
    expect([bed.row('Zustand').value, bed.row('Pflicht').value]).toEqual(['morsch', 'geändert']);
  });

  it('a new child record opened again under the same parent offers its draft', async () => {
    const bed = await draftBed();
    await bed.load(NEW_CHECK);
    bed.type('Kontrollnummer', 'K9');
    await bed.wait(DRAFT_DELAY_MS);
    await bed.load(B1);
    bed.platform.dialogs.answer('restore');
    // The same parameters give the same draft id, which is how a record without a stored id finds
    // its draft again.
    await bed.load(NEW_CHECK);
    expect(bed.draftTexts()).toEqual([
      'Für den neuen Datensatz „K9“ (Objekt 2) gibt es ungesicherte Änderungen vom 12.05.2026 um 09:30 Uhr.',
    ]);
    expect(bed.row('Kontrollnummer').value).toBe('K9');
    await bed.run(bed.screen.save());
    const checks = ((await bed.open.records.get('B1'))?.sub_records as Record<string, { Kontrollnummer: string }[]>)[
      '2'
    ];
    expect(checks?.map((check) => check.Kontrollnummer)).toEqual(['K1', 'K2', 'K3', 'K9']);
  });

  it('escapes the record texts it shows', async () => {
    const bed = await draftBed([treeDoc('<b>B1</b>', { Pflicht: 'ja' })]);
    const params = { key: '<b>B1</b>', objectId: '1' };
    await bed.load(params);
    bed.type('Zustand', 'x');
    await bed.wait(DRAFT_DELAY_MS);
    await bed.load(params);
    // Takes the raw message instead of the plain text, because the escaping itself is what is
    // checked.
    const message = bed.platform.dialogs.boxes().find((box) => box.title === DRAFT_TITLE)?.message;
    expect(message).toContain('„&lt;b&gt;B1&lt;/b&gt;“');
  });
});

describe('the drafts offered when the inspection is opened', () => {
  /** Drafts of B1 (newest), a new tree and check K2 (oldest). */
  async function threeDrafts(): Promise<DraftBed> {
    const bed = await draftBed();
    const edits: [Omit<FormLoadParams, 'projectId' | 'inspectionId'>, string, string][] = [
      [{ ...B1, subObjectId: '2', subRecordId: 'r-K2' }, 'Bemerkung', 'Astbruch'],
      [NEW_ROOT, 'Baumnummer', 'B7'],
      [B1, 'Zustand', 'morsch'],
    ];
    for (const [params, name, text] of edits) {
      await bed.load(params);
      bed.type(name, text);
      // Each draft is written 500 ms into its minute, then the clock runs on to the full minute.
      // The three are thus dated 09:30, 09:31 and 09:32, which fixes their order.
      await bed.wait(60_000);
    }
    await bed.load({ key: 'B2', objectId: '1' });
    bed.platform.dialogs.events.splice(0);
    return bed;
  }

  it('offers them newest first; "Verwerfen" goes on, "Wiederherstellen" opens that form over the list', async () => {
    const bed = await threeDrafts();
    bed.platform.dialogs.answer('discard', 'restore');
    await bed.run(bed.screen.offerDrafts());
    // Two boxes for three drafts: restoring B7 ends the offers, so the check K2 is not asked about
    // and its draft stays. B7 keeps its draft too, as it is restored but not yet saved.
    expect(bed.draftTexts()).toEqual([
      'Für den Datensatz „B1“ (Objekt 1) gibt es ungesicherte Änderungen vom 12.05.2026 um 09:32 Uhr.',
      'Für den neuen Datensatz „B7“ (Objekt 1) gibt es ungesicherte Änderungen vom 12.05.2026 um 09:31 Uhr.',
    ]);
    expect(bed.row('Baumnummer')).toMatchObject({ value: 'B7', newrecord: true });
    expect(bed.shell.top('home')?.screen).toBe('form');
    expect(Object.keys(await bed.stored())).toEqual([
      draftIdOf(full(NEW_ROOT)),
      draftIdOf(full({ ...B1, subObjectId: '2', subRecordId: 'r-K2' })),
    ]);
    expect(bed.platform.dialogs.masksUp()).toBe(0);
  });

  it('a box closed otherwise keeps its draft and offers the next', async () => {
    const bed = await threeDrafts();
    // One answer for each draft; undefined matches neither button, so the loop goes on without
    // removing or opening anything.
    bed.platform.dialogs.answer(undefined, undefined, undefined);
    await bed.run(bed.screen.offerDrafts());
    expect(bed.draftTexts()).toHaveLength(3);
    expect(Object.keys(await bed.stored())).toHaveLength(3);
    expect(bed.shell.top('home')).toBeUndefined();
  });

  it('a record removed since comes back as a new record of its type with all its values', async () => {
    const bed = await threeDrafts();
    const stored = await bed.open.records.get('B1');
    await bed.open.records.remove('B1', String(stored?._rev));
    bed.platform.dialogs.answer('restore');
    await bed.run(bed.screen.offerDrafts());
    expect(bed.draftTexts()[0]).toContain(`\n${REMOVED_SINCE}`);
    expect(bed.row('Baumnummer')).toMatchObject({ value: 'B1', newrecord: true });
    // The new form has a draft id other than B1's, so the base is put back along with the changes:
    // Pflicht "ja" comes from the base, Zustand "morsch" from the edited values.
    expect([bed.row('Zustand').value, bed.row('Pflicht').value]).toEqual(['morsch', 'ja']);
    await bed.run(bed.screen.save());
    expect(await bed.open.records.get('B1')).toMatchObject({ Zustand: 'morsch', Pflicht: 'ja' });
    // The old draft is removed once its values are in the new form, which is drafted under its own
    // id.
    expect(await bed.stored()).not.toHaveProperty(B1_ID);
  });

  it('an inspection without drafts shows nothing', async () => {
    const bed = await draftBed();
    await bed.run(bed.screen.offerDrafts());
    expect(bed.platform.dialogs.events).toEqual([]);
    expect(rowNamed(bed.screen.rows, 'Zustand')).toBeUndefined();
  });
});
