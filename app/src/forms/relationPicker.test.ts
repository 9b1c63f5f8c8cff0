/*
 * Drives the relation picker through the row editors: a test taps a row, acts on the open sheet,
 * waits for the pick to finish and then reads the row that was passed in. Covered are master data
 * lists with paging and search, period tables that turn a pick into a date, and links to other
 * records of the tree. Whether a list is reused depends on the array of rows handed in with the
 * tap, so tests about reuse share one array. Spies on `getData` count the reads, and a settable
 * clock drives the delayed scroll and the date arithmetic.
 */
import { describe, expect, it, vi } from 'vitest';
import { formFor, treeDoc, checkRecord } from '../records/testing/recordFixtures';
import type { FormModelRow } from './formTypes';
import { ALL_LOADED_TEXT } from '../ui/listFootText';
import { editing, fakeScreen, modelRows, PERIODS, SPECIES, type Editing } from './testing/rowEditorsFixtures';

const treeRows = () =>
  modelRows(formFor({ objectId: '1', recordId: 'r-B1', rootRecordId: 'B1', keyName: 'Baumnummer', key: 'B1' }));
/**
 * Builds a new object per call; the picker writes into the row it is given, so a test keeps its
 * reference to check the outcome.
 */
const speciesRow = (value = '', displayvalue = ''): FormModelRow => ({
  name: 'Baumart',
  type: 'relation',
  label: 'Baumart',
  relation: String(SPECIES),
  value,
  displayvalue,
  order: 1,
});

/** Taps the row and waits until the sheet shows its first page. */
async function tapRow(setup: Editing, row: FormModelRow, rows = treeRows()) {
  // The default for `rows` is evaluated on each call, so leaving it out acts like showing another
  // record; pass one shared array to stay on the same record.
  const screen = fakeScreen(setup.open, rows);
  // Not awaited here, since the pick ends only after the test taps or cancels. The promise is
  // returned inside an object because an async function that returned it directly would wait for
  // it.
  const done = setup.editors.pickRelation(screen, row);
  const picker = setup.editors.relations.picker;
  await vi.waitUntil(() => !picker.state.loading && picker.state.entries.length > 0);
  return { done, picker, screen };
}

const texts = (entries: { text: string }[]) => entries.map((entry) => entry.text);

describe('the master data picker of a row', () => {
  it('opens on the row’s entry, and the empty first entry clears value and display value', async () => {
    const setup = await editing();
    const row = speciesRow('BU', 'Rotbuche');
    const { done, picker } = await tapRow(setup, row);
    // The total counts the empty entry as well: 60 records plus one make 61, although only the
    // first page is loaded at this point.
    expect(picker.state).toMatchObject({ visible: true, label: 'Baumart', total: 61 });
    // Labels that contain the current key come first.
    expect(texts(picker.state.entries).slice(0, 3)).toEqual(['', 'Rotbuche', 'Art 01']);
    // The entry is reached through `selectedIndex`, so this fails if the selection does not follow
    // the current key to its place near the top.
    expect(picker.state.entries[picker.state.selectedIndex]?.value).toBe('BU');
    picker.tap(0);
    await done;
    expect([row.value, row.displayvalue, picker.state.visible]).toEqual(['', '', false]);
  });

  it('a tap writes the key and its label; "Cancel" changes nothing; "Zurücksetzen" empties the row', async () => {
    const setup = await editing();
    const row = speciesRow();
    let tap = await tapRow(setup, row);
    // Looked up by label because positions depend on the current key. The labels count from 01 and
    // the keys from 0, hence "Art 03" has the key A2.
    tap.picker.tap(tap.picker.state.entries.findIndex((entry) => entry.text === 'Art 03'));
    await tap.done;
    expect([row.value, row.displayvalue]).toEqual(['A2', 'Art 03']);
    tap = await tapRow(setup, row);
    // Cancelling must settle the pick too, otherwise the next line would wait until the test times
    // out.
    tap.picker.cancel();
    await tap.done;
    expect([row.value, row.displayvalue]).toEqual(['A2', 'Art 03']);
    tap = await tapRow(setup, row);
    tap.picker.reset();
    await tap.done;
    expect([row.value, row.displayvalue]).toEqual(['', '']);
  });

  it('a second tap on a row of the same master object shows the list without reading it again', async () => {
    const setup = await editing();
    // The spy still calls the real method, so the lists are genuine and only the number of reads
    // is observed.
    const reads = vi.spyOn(setup.open.masterdata, 'getData');
    const rows = treeRows();
    const first = await tapRow(setup, speciesRow('BU', 'Rotbuche'), rows);
    first.picker.cancel();
    await first.done;
    const second = await tapRow(setup, speciesRow('A0', 'Art 01'), rows);
    expect(reads).toHaveBeenCalledTimes(1);
    // The selection has to move to A0 within the list loaded for BU, as no second read brings that
    // entry to the top.
    expect(second.picker.state.entries[second.picker.state.selectedIndex]?.value).toBe('A0');
    second.picker.cancel();
    await second.done;
    // Another record shown: its rows are another list, and the picker reads afresh.
    const third = await tapRow(setup, speciesRow('AH', 'Bergahorn'));
    third.picker.cancel();
    await third.done;
    expect(reads).toHaveBeenCalledTimes(2);
    expect(texts(third.picker.state.entries).slice(0, 2)).toEqual(['', 'Bergahorn']);
  });

  it('asks the list to scroll to the selected entry 500 ms after the sheet is shown', async () => {
    const setup = await editing();
    const { done, picker } = await tapRow(setup, speciesRow('BU', 'Rotbuche'));
    // One millisecond short of the delay nothing may have been requested; the next step reaches
    // exactly 500.
    await setup.clock.advance(499);
    expect(picker.state.scrollRequest).toBe(0);
    await setup.clock.advance(1);
    // The first 1 is the number of scroll requests, the second the index of "Rotbuche" right after
    // the empty entry.
    expect([picker.state.scrollRequest, picker.state.selectedIndex]).toEqual([1, 1]);
    picker.cancel();
    await done;
  });

  it('pages of 25 follow one another to the end of the list', async () => {
    const setup = await editing();
    const { done, picker } = await tapRow(setup, speciesRow());
    // 25 records plus the empty entry; the next two pages bring the count to 51 and then, with the
    // last 10 records, to 61.
    expect(picker.state.entries).toHaveLength(26);
    await picker.loadNextPage();
    await picker.loadNextPage();
    expect(picker.state.entries).toHaveLength(61);
    expect(picker.footerText).toBe(ALL_LOADED_TEXT);
    await picker.loadNextPage();
    expect(picker.state.entries).toHaveLength(61);
    // Equal counts of distinct values and entries show that pages neither overlap nor repeat the
    // empty entry.
    expect(new Set(picker.state.entries.map((entry) => entry.value)).size).toBe(61);
    picker.cancel();
    await done;
  });

  it('searches from the third character, ignores Shift, and its clear icon keeps the current key', async () => {
    const setup = await editing();
    const { done, picker } = await tapRow(setup, speciesRow('BU', 'Rotbuche'));
    // Two characters are below the search limit, so the total stays that of the whole list.
    await picker.searchKeyUp('ei', 'i');
    expect(picker.state.total).toBe(61);
    // The text is long enough here, so only the key name can hold the search back; the same text
    // with "c" then filters.
    await picker.searchKeyUp('eic', 'Shift');
    expect(picker.state.total).toBe(61);
    await picker.searchKeyUp('eic', 'c');
    // The match lies inside the words, and the current entry "Rotbuche" is not kept in a filtered
    // list it does not match.
    expect(texts(picker.state.entries)).toEqual(['', 'Stieleiche', 'Traubeneiche']);
    await picker.clearSearch();
    expect(texts(picker.state.entries).slice(0, 2)).toEqual(['', 'Rotbuche']);
    expect(picker.state.searchText).toBe('');
    picker.cancel();
    await done;
  });

  it('a search box emptied with Backspace shows the whole list again', async () => {
    const setup = await editing();
    const { done, picker } = await tapRow(setup, speciesRow('BU', 'Rotbuche'));
    await picker.searchKeyUp('eic', 'c');
    expect(picker.state.total).toBe(3);
    // Shortening the text to two and then one character keeps the last result of 3 entries; only
    // the empty text brings the full list back.
    for (const text of ['ei', 'e']) await picker.searchKeyUp(text, 'Backspace');
    expect(picker.state.total).toBe(3);
    await picker.searchKeyUp('', 'Backspace');
    expect([picker.state.total, texts(picker.state.entries).slice(0, 2)]).toEqual([61, ['', 'Rotbuche']]);
    picker.cancel();
    await done;
  });

  it('reopening a row of the same master object starts from the unfiltered list', async () => {
    const setup = await editing();
    // Three reads are expected in the end: the first opening, the search, and the unfiltered page
    // on reopening. The shared `rows` array matters, because another one would start afresh
    // anyway.
    const reads = vi.spyOn(setup.open.masterdata, 'getData');
    const rows = treeRows();
    const first = await tapRow(setup, speciesRow('BU', 'Rotbuche'), rows);
    await first.picker.searchKeyUp('eic', 'c');
    first.picker.cancel();
    await first.done;
    const second = await tapRow(setup, speciesRow('BU', 'Rotbuche'), rows);
    expect([second.picker.state.searchText, second.picker.state.total]).toEqual(['', 61]);
    expect(second.picker.state.entries[second.picker.state.selectedIndex]?.value).toBe('BU');
    second.picker.cancel();
    await second.done;
    // The unfiltered page is read again; the master object's key is not looked up afresh.
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('a later search character wins over an earlier one whose page comes back last', async () => {
    const setup = await editing();
    const { done, picker } = await tapRow(setup, speciesRow());
    // Neither search is awaited before the other starts, so both are under way together and the
    // list must end up with the result for the later text.
    const slow = picker.searchKeyUp('Art', 't');
    const fast = picker.searchKeyUp('Art 5', '5');
    await Promise.all([slow, fast]);
    // "Art 05" is absent because the text "Art 5" does not occur in it; a result for "Art" alone
    // would be far longer.
    expect(texts(picker.state.entries)).toEqual([
      '',
      'Art 50',
      'Art 51',
      'Art 52',
      'Art 53',
      'Art 54',
      'Art 55',
      'Art 56',
    ]);
    picker.cancel();
    await done;
  });
});

describe('a period table', () => {
  // The row already holds a date in 2025, which makes it visible whether a pick counts from now or
  // from the stored value.
  const periodRow = (): FormModelRow => ({
    name: 'Naechste',
    type: 'relation',
    label: 'Nächste Kontrolle',
    relation: String(PERIODS),
    value: '2025-03-01 00:00:00',
    displayvalue: '01.03.2025',
    order: 2,
  });

  // February 2026 has no 31st, so one month later falls on its last day, the 28th; two years later
  // the 31st of January exists and is kept. The time of day is carried over into the value but not
  // into the display value.
  it.each<[string, string, string]>([
    ['1 Monat', '2026-02-28 10:00:00', '28.02.2026'],
    ['2 Jahre', '2028-01-31 10:00:00', '31.01.2028'],
  ])('"%s" on the 31st writes now plus the period', async (label, value, displayvalue) => {
    const setup = await editing();
    // Months count from 0 in `Date`, so this is 31 January 2026 in local time.
    setup.clock.set(new Date(2026, 0, 31, 10, 0, 0).getTime());
    const row = periodRow();
    const { done, picker } = await tapRow(setup, row);
    // The row stores a timestamp and not the key of a period, so no period is preselected and the
    // empty entry is.
    expect(picker.state.selectedIndex).toBe(0);
    picker.tap(picker.state.entries.findIndex((entry) => entry.text === label));
    await done;
    expect([row.value, row.displayvalue]).toEqual([value, displayvalue]);
  });

  it('a period whose amount does not read leaves the row and is logged', async () => {
    const setup = await editing();
    const row = periodRow();
    const { done, picker } = await tapRow(setup, row);
    picker.tap(picker.state.entries.findIndex((entry) => entry.text === 'kaputt'));
    // The pick settles even though nothing could be computed; the old timestamp stays and the log
    // entry is the trace left of the failed pick.
    await done;
    expect(row.value).toBe('2025-03-01 00:00:00');
    expect(setup.logged).toContain('Zeitraum ohne lesbaren Wert oder Einheit');
  });
});

describe('a link to another record of the tree', () => {
  it('offers the records of the first list, writes key and label, and makes the next master tap read afresh', async () => {
    const setup = await editing();
    await setup.open.records.put(treeDoc('B1', {}, { '2': [checkRecord('K1'), checkRecord('K2')] }));
    // The outer key is the object id that the link row names in `relation`; the inner map gives
    // the label for a record key, which the list shows and the pick writes.
    setup.open.index.context.state.objectKeyTable.set(
      '2',
      new Map([
        ['K1', 'Kontrolle K1'],
        ['K2', 'Kontrolle K2'],
      ]),
    );
    const reads = vi.spyOn(setup.open.masterdata, 'getData');
    const rows = treeRows();
    const master = await tapRow(setup, speciesRow(), rows);
    master.picker.cancel();
    await master.done;
    const link: FormModelRow = {
      name: 'Kontrolle',
      type: 'project_object2',
      label: 'Kontrolle',
      relation: '2',
      value: 'K2',
      displayvalue: 'Kontrolle K2',
      order: 3,
    };
    // Uses the same `rows` as the master tap before it, so the later second read can only come
    // from the link pick in between, not from a changed record.
    const linked = await tapRow(setup, link, rows);
    expect(linked.picker.state.entries).toEqual([
      { text: '', value: '', recordId: 0, masterObjectId: 0 },
      { text: 'Kontrolle K1', value: 'K1', recordId: 0, masterObjectId: 0 },
      { text: 'Kontrolle K2', value: 'K2', recordId: 0, masterObjectId: 0 },
    ]);
    // K2 stays behind K1 in this list although it is the current key, unlike in a master data
    // list, where the current entry moves up to index 1.
    expect(linked.picker.state.selectedIndex).toBe(2);
    linked.picker.tap(1);
    await linked.done;
    expect([link.value, link.displayvalue]).toEqual(['K1', 'Kontrolle K1']);
    const again = await tapRow(setup, speciesRow(), rows);
    again.picker.cancel();
    await again.done;
    // Without the link in between, two taps on the same rows and master object would make do with
    // one read.
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
