// The seventeen trees of the demo park with their controls, damages and measures, as two inspectors
// recorded them in 2023 and 2024. Codes are the keys of the master data lists; positions are metres
// east and north of the park's centre (damages: metres from their tree).

import type { Inspector } from './users';
import { BRUNNER, KELLER } from './users';

/**
 * Statuses of trees, controls, damages and measures are set separately; nothing passes from one to
 * another. B0010 is 'deleted' yet keeps both controls and both measures, and its second measure is
 * still 'open'. Code that lists open measures by their own status alone will therefore also return
 * one from a deleted tree.
 */
export type RecordStatus = 'open' | 'closed' | 'deleted';

/** Metres east and north. */
export type Offset = [number, number];

/**
 * A damage belongs to the control that recorded it and has no id or link to earlier ones. When a
 * damage is seen again it is entered again: the crack of B0013 appears in both controls with the
 * same `art`, `teil` and `at`. Counting entries over a tree's controls thus counts findings, not
 * distinct damages.
 */
interface DamageEntry {
  /** Schadensart number. */
  art: number;
  /** Baumteil number. */
  teil: number;
  /** Schadensausmaß code. */
  ausmass: string;
  /**
   * Free text of the finding. It can be missing: the first damage of B0003 has only its three
   * codes, so a display has to cope with `undefined`.
   */
  text?: string;
  /** Where the damage is, relative to its tree; damages of the whole tree carry no position. */
  at?: Offset;
  /**
   * No damage in the list below sets this, so reading it gives `undefined`, which a strict
   * comparison with `null` does not catch.
   */
  status?: RecordStatus;
}

/**
 * Ties a control to one measure of the same tree and keeps the state as it was on that day. Later
 * controls add their own check instead of changing the old one: measure 1 of B0001 is 'O' in the
 * control of November 2023 and 'E' in that of May 2024, after its `erledigt` date of 2024-02-13.
 */
interface CheckEntry {
  /** Index of the measure (in the tree's list) that the check looks at. */
  measure: number;
  /** Ausführungsstatus code. */
  ausfuehrung: string;
  /**
   * Optional, but each check with 'O' or 'T' in the data has one, which tells how far the work has
   * got. Several 'E' checks go without.
   */
  bemerkung?: string;
}

/**
 * One visit to a tree. Its position in the tree's `controls` matters, because measures point back
 * to it through `foundAt`. New findings go into `damages`, while `checks` looks back at measures
 * from earlier visits. So the first control of a tree has no checks, and a measure is first
 * checked in a control after the one that found it.
 */
export interface ControlEntry {
  /**
   * Local date and time as 'YYYY-MM-DD HH:MM:SS', without a time zone. Within a tree the controls
   * run from oldest to newest, and the fixed-width form also sorts correctly as text. The next
   * control date is not stored, and the next visit need not fall on it: B0001 was visited on
   * 2023-05-09 with '6 Monate', which gives 2023-11-09, but the following control took place on
   * 2023-11-14.
   */
  datum: string;
  /** Kontrollart code. */
  art: string;
  /**
   * A digit held as text, from '0' to '3' in the data. '0' is a real value; as a string it is
   * truthy, but once turned into a number it would fail a plain truthiness test and look like a
   * missing value.
   */
  vitalitaet: string;
  /** Verkehrssicherheit code. */
  vs: string;
  /** Label of the control interval that gave the next control date. */
  intervall: string;
  /**
   * Remark on the whole visit; remarks on a single damage or measure belong in the `text` of the
   * damage or the `bemerkung` of the check.
   */
  bemerkung?: string;
  /**
   * Who made this visit, which may differ from the tree's own `by`. B0001 was recorded by KELLER,
   * but its third control is by BRUNNER.
   */
  by: Inspector;
  /**
   * Set on two controls only, the last ones of B0006 and B0007, both 'closed'. Elsewhere the key
   * is left out, so unlike trees and measures, which spell out `null`, a control without a status
   * yields `undefined`.
   */
  status?: RecordStatus;
  /**
   * Either `true` or left out; the type does not admit `false`. It is separate from the lock on
   * the tree, so each has to be read for itself. B0007 carries both.
   */
  locked?: true;
  /**
   * Left out when the visit entered no damage. That does not mean earlier damage has gone: the
   * second control of B0001 lists none, yet the third reports the same fungus at [0, 1.5] as
   * unchanged.
   */
  damages?: DamageEntry[];
  /** One check per measure that the tree had when the control was created. */
  checks?: CheckEntry[];
}

/**
 * Work that a control called for. Its place in the tree's `measures` is its only identity, since
 * checks refer to it by index. In the data `erledigt` and `status` go together: measures with a
 * completion date are 'closed', those without one are 'open' or `null`. Changing one of the two
 * without the other breaks that pairing.
 */
interface MeasureEntry {
  /** Maßnahmenart number. */
  art: number;
  /**
   * Says what is to be done on this tree, and is always present, unlike the text of a damage. It
   * can hold more than `art` tells: the felling of B0010 also asks for the tree to be fenced off
   * until then.
   */
  text: string;
  /** Dringlichkeit code. */
  dringlichkeit: string;
  /**
   * Deadline as 'YYYY-MM-DD', without a time. It is entered by hand for each measure and cannot be
   * worked out from `dringlichkeit`: with 'S', B0006 got 7 days (2023-05-10 to 2023-05-17), B0016
   * one day, and B0010 more than nine months.
   */
  frist: string;
  /**
   * Day of completion in the same form as `frist`, left out while the work is pending. It may lie
   * after the deadline: the first measure of B0001 was due on 2023-06-09 and done on 2023-06-21. A
   * check says 'E' only in controls on or after this day, so moving the date can contradict the
   * checks.
   */
  erledigt?: string;
  /**
   * Amount as text with two decimals and no currency. It has to be converted before adding, as `+`
   * on '450.00' and '680.00' would join the strings instead of giving 1130. Pending measures carry
   * an amount too, so a sum over all of them is not the sum of finished work.
   */
  kosten?: string;
  /** `null`: recorded before statuses were in use. */
  status: RecordStatus | null;
  /** Index of the control that found the need for the measure. */
  foundAt: number;
}

/**
 * A tree with its whole history nested inside. The two lists refer to each other by index:
 * `checks[].measure` points into `measures`, and `foundAt` points into `controls`. These numbers
 * hold only within the same tree, and the compiler sees plain numbers, so a wrong index goes
 * unnoticed until something looks it up.
 */
export interface TreeEntry {
  /**
   * Unique within the list, and padded with zeros so that sorting as text gives the numeric order:
   * 'B0009' comes before 'B0010'.
   */
  nr: string;
  /** Baumart key. */
  art: string;
  /**
   * Describes the place in words; nothing ties it to `at`, so moving a tree means editing both.
   * They agree now: trees 1 to 3 on the north side of the avenue stand at 20 m north and 15 m
   * apart (-72, -57, -42), and tree 1 on the south side at 4 m north.
   */
  standort: string;
  /** Standorttyp code. */
  typ: string;
  /**
   * Four-digit year as text. It needs converting before an age is computed, because TypeScript
   * refuses to subtract strings.
   */
  pflanzjahr: string;
  /**
   * Decimal number as text with two places. Comparing the strings goes wrong once the digits
   * before the point differ in number: '8.00' of B0015 would rank above '24.50' of B0001.
   */
  hoehe: string;
  /**
   * Whole number as text, without decimals, unlike `hoehe` and `krone`, so one shared format for
   * the three would change how it reads.
   */
  umfang: string;
  /**
   * Two decimals as in `hoehe`. Converting to a number drops trailing zeros ('12.50' becomes
   * 12.5), so writing it back in this form takes `toFixed(2)`.
   */
  krone: string;
  /** Entwicklungsphase code. */
  phase: string;
  /**
   * Present only when it applies (B0001 and B0007); a missing key means no.
   */
  naturdenkmal?: true;
  /**
   * Free text that may repeat facts held elsewhere. The remark of B0010 names 12.03.2024, the same
   * day as `erledigt` of its first measure, so the two have to be changed together.
   */
  bemerkung?: string;
  /**
   * Measured from the park's centre, while `at` of a damage has the same type but is measured from
   * the tree. The place of a damage in the park is the sum of both: for the first damage of B0001,
   * [-95, 8] plus [3, 2] gives [-92, 10]. Negative values lie west or south.
   */
  at: Offset;
  /** `null`: no status set yet. */
  status: RecordStatus | null;
  /**
   * Independent of `status`: the one locked tree, B0007, is still 'open'.
   */
  locked?: true;
  /**
   * When the tree was first recorded, in the same form as `datum` of a control and earlier than
   * the tree's first control. It does not follow the order of `nr`: B0017 was recorded on
   * 2023-03-14, before B0006.
   */
  erfasst: string;
  /**
   * Who recorded the tree; each control names its own inspector.
   */
  by: Inspector;
  /**
   * Oldest first, and `foundAt` counts from 0 in this order. Inserting or removing a control
   * before the last one shifts the later indexes, so the `foundAt` values of the tree's measures
   * must be adjusted as well.
   */
  controls: ControlEntry[];
  /**
   * Empty, not left out, when nothing was needed. Add new measures at the end: checks hold indexes
   * into this list, so removing the first measure of B0001 would make its checks for 0 point at
   * the wrong work and those for 1 at nothing.
   */
  measures: MeasureEntry[];
}

/**
 * Sorted by `nr`. B0010 shows how the indexes work together: control 0 finds measure 0 (the
 * felling), and control 1 checks measure 0 and finds measure 1 (the replacement). Measure 1 has no
 * check, since it did not exist when control 1 was created; a later control would need one check
 * for each of the two. `const` protects only the name: all importers share this one array, so a
 * change made in place is seen by the others, and code that edits trees should work on a deep
 * copy.
 */
export const TREES: TreeEntry[] = [
  {
    nr: 'B0001',
    art: 'Eiche',
    standort: 'Haupteingang West, am Parktor',
    typ: 'WE',
    pflanzjahr: '1905',
    hoehe: '24.50',
    umfang: '380',
    krone: '20.00',
    phase: 'A',
    naturdenkmal: true,
    bemerkung: 'Markanter Solitärbaum, Naturdenkmal seit 1984',
    at: [-95, 8],
    status: 'open',
    erfasst: '2023-03-14 08:40:00',
    by: KELLER,
    controls: [
      {
        datum: '2023-05-09 09:15:00',
        art: 'R',
        vitalitaet: '1',
        vs: 'EV',
        intervall: '6 Monate',
        bemerkung: 'Totholz im Kronenbereich über dem Hauptweg',
        by: KELLER,
        damages: [
          { art: 1, teil: 5, ausmass: 'M', text: 'Totholz bis 8 cm Durchmesser über dem Hauptweg', at: [3, 2] },
          { art: 2, teil: 2, ausmass: 'G', text: 'Einzelner Fruchtkörper an der Nordseite, beobachten', at: [0, 1.5] },
        ],
      },
      {
        datum: '2023-11-14 10:05:00',
        art: 'N',
        vitalitaet: '1',
        vs: 'VS',
        intervall: '1 Jahr',
        bemerkung: 'Nachkontrolle nach der Totholzentfernung',
        by: KELLER,
        checks: [
          { measure: 0, ausfuehrung: 'E', bemerkung: 'Totholz fachgerecht entfernt' },
          { measure: 1, ausfuehrung: 'O', bemerkung: 'Untersuchung beauftragt, Termin offen' },
        ],
      },
      {
        datum: '2024-05-21 08:50:00',
        art: 'R',
        vitalitaet: '1',
        vs: 'VS',
        intervall: '1 Jahr',
        by: BRUNNER,
        damages: [{ art: 2, teil: 2, ausmass: 'G', text: 'Fruchtkörper unverändert', at: [0, 1.5] }],
        checks: [
          { measure: 0, ausfuehrung: 'E' },
          { measure: 1, ausfuehrung: 'E', bemerkung: 'Bohrwiderstandsmessung ohne Befund' },
        ],
      },
    ],
    measures: [
      {
        art: 1,
        text: 'Totholz über dem Hauptweg entfernen',
        dringlichkeit: 'K',
        frist: '2023-06-09',
        erledigt: '2023-06-21',
        kosten: '450.00',
        status: 'closed',
        foundAt: 0,
      },
      {
        art: 7,
        text: 'Stammfuß auf Fäule untersuchen (Bohrwiderstand)',
        dringlichkeit: 'M',
        frist: '2023-08-31',
        erledigt: '2024-02-13',
        kosten: '680.00',
        status: 'closed',
        foundAt: 0,
      },
    ],
  },
  {
    nr: 'B0002',
    art: 'Winter-Linde',
    standort: 'Lindenallee Nordseite, Baum 1',
    typ: 'WE',
    pflanzjahr: '1958',
    hoehe: '19.00',
    umfang: '210',
    krone: '12.50',
    phase: 'R',
    at: [-72, 20],
    status: 'open',
    erfasst: '2023-03-14 09:05:00',
    by: KELLER,
    controls: [
      { datum: '2023-05-09 09:40:00', art: 'R', vitalitaet: '0', vs: 'VS', intervall: '1 Jahr', by: KELLER },
      {
        datum: '2024-05-21 09:10:00',
        art: 'R',
        vitalitaet: '0',
        vs: 'VS',
        intervall: '1 Jahr',
        by: BRUNNER,
        damages: [
          {
            art: 15,
            teil: 7,
            ausmass: 'G',
            text: 'Äste hängen bis 2,5 m über den Hauptweg',
            at: [2, -3],
          },
        ],
      },
    ],
    measures: [
      {
        art: 5,
        text: 'Lichtraumprofil über dem Hauptweg auf 4,5 m herstellen',
        dringlichkeit: 'M',
        frist: '2024-08-31',
        kosten: '180.00',
        status: 'open',
        foundAt: 1,
      },
    ],
  },
  {
    nr: 'B0003',
    art: 'Winter-Linde',
    standort: 'Lindenallee Nordseite, Baum 2',
    typ: 'WE',
    pflanzjahr: '1958',
    hoehe: '18.50',
    umfang: '198',
    krone: '12.00',
    phase: 'R',
    at: [-57, 20],
    status: 'open',
    erfasst: '2023-03-14 09:15:00',
    by: KELLER,
    controls: [
      {
        datum: '2023-05-09 09:55:00',
        art: 'R',
        vitalitaet: '1',
        vs: 'EV',
        intervall: '6 Monate',
        bemerkung: 'Starker Stammaustrieb, Rindenschaden an der Wegseite',
        by: KELLER,
        damages: [
          { art: 12, teil: 2, ausmass: 'M' },
          { art: 4, teil: 3, ausmass: 'M', text: 'Anfahrschaden durch Mähfahrzeug, ca. 20 x 30 cm', at: [1, -1] },
        ],
      },
      {
        datum: '2023-11-14 10:30:00',
        art: 'N',
        vitalitaet: '1',
        vs: 'VS',
        intervall: '1 Jahr',
        by: KELLER,
        checks: [
          { measure: 0, ausfuehrung: 'E' },
          { measure: 1, ausfuehrung: 'T', bemerkung: 'Stammschutz bestellt' },
        ],
      },
    ],
    measures: [
      {
        art: 8,
        text: 'Stammaustrieb entfernen',
        dringlichkeit: 'M',
        frist: '2023-09-30',
        erledigt: '2023-09-12',
        kosten: '120.00',
        status: 'closed',
        foundAt: 0,
      },
      {
        art: 14,
        text: 'Stammschutz gegen Mähschäden anbringen',
        dringlichkeit: 'L',
        frist: '2024-04-30',
        kosten: '85.00',
        status: 'open',
        foundAt: 0,
      },
    ],
  },
  {
    nr: 'B0004',
    art: "Winter-Linde 'Greenspire'",
    standort: 'Lindenallee Nordseite, Baum 3 (Nachpflanzung)',
    typ: 'WE',
    pflanzjahr: '1996',
    hoehe: '11.00',
    umfang: '95',
    krone: '6.50',
    phase: 'J',
    at: [-42, 20],
    status: 'open',
    erfasst: '2023-03-14 09:25:00',
    by: KELLER,
    controls: [
      { datum: '2024-05-21 09:25:00', art: 'R', vitalitaet: '0', vs: 'VS', intervall: '2 Jahre', by: BRUNNER },
    ],
    measures: [],
  },
  {
    nr: 'B0005',
    art: 'Sommer-Linde',
    standort: 'Lindenallee Südseite, Baum 1',
    typ: 'WE',
    pflanzjahr: '1958',
    hoehe: '21.00',
    umfang: '236',
    krone: '14.00',
    phase: 'R',
    at: [-72, 4],
    status: 'open',
    erfasst: '2023-03-14 09:40:00',
    by: KELLER,
    controls: [
      { datum: '2023-05-09 10:10:00', art: 'R', vitalitaet: '1', vs: 'VS', intervall: '1 Jahr', by: KELLER },
      {
        datum: '2024-05-21 09:40:00',
        art: 'R',
        vitalitaet: '1',
        vs: 'VS',
        intervall: '1 Jahr',
        by: BRUNNER,
        damages: [{ art: 14, teil: 5, ausmass: 'G', text: 'Einzelne Misteln im oberen Kronenbereich', at: [1, 2] }],
      },
    ],
    measures: [
      {
        art: 12,
        text: 'Misteln bei der nächsten Kronenpflege entfernen',
        dringlichkeit: 'L',
        frist: '2025-02-28',
        kosten: '300.00',
        status: 'open',
        foundAt: 1,
      },
    ],
  },
  {
    nr: 'B0006',
    art: 'Gewöhnliche Rosskastanie',
    standort: 'Spielplatz, Westseite am Sandkasten',
    typ: 'SP',
    pflanzjahr: '1962',
    hoehe: '17.50',
    umfang: '265',
    krone: '15.00',
    phase: 'R',
    at: [-22, 55],
    status: 'closed',
    erfasst: '2023-03-15 08:30:00',
    by: KELLER,
    controls: [
      {
        datum: '2023-05-10 08:30:00',
        art: 'R',
        vitalitaet: '2',
        vs: 'EV',
        intervall: '6 Monate',
        bemerkung: 'Starker Miniermottenbefall, Totholz über der Spielfläche',
        by: KELLER,
        damages: [
          { art: 22, teil: 5, ausmass: 'S', text: 'Blätter ab Juli braun' },
          { art: 1, teil: 5, ausmass: 'M', text: 'Totholz über dem Sandkasten', at: [-3, 2] },
        ],
      },
      {
        datum: '2023-11-15 09:00:00',
        art: 'N',
        vitalitaet: '2',
        vs: 'VS',
        intervall: '1 Jahr',
        by: KELLER,
        status: 'closed',
        checks: [
          { measure: 0, ausfuehrung: 'E' },
          { measure: 1, ausfuehrung: 'E', bemerkung: 'Laub im Herbst abgefahren' },
        ],
      },
    ],
    measures: [
      {
        art: 1,
        text: 'Totholz über dem Spielplatz entfernen',
        dringlichkeit: 'S',
        frist: '2023-05-17',
        erledigt: '2023-05-16',
        kosten: '380.00',
        status: 'closed',
        foundAt: 0,
      },
      {
        art: 17,
        text: 'Falllaub im Herbst entfernen (Miniermotte)',
        dringlichkeit: 'L',
        frist: '2023-11-30',
        erledigt: '2023-11-08',
        kosten: '150.00',
        status: 'closed',
        foundAt: 0,
      },
    ],
  },
  {
    nr: 'B0007',
    art: "Rotbuche 'Atropunicea'",
    standort: 'Liegewiese, Mitte',
    typ: 'WI',
    pflanzjahr: '1921',
    hoehe: '22.00',
    umfang: '410',
    krone: '22.00',
    phase: 'A',
    naturdenkmal: true,
    bemerkung: 'Blutbuche, Naturdenkmal',
    at: [15, 10],
    status: 'open',
    locked: true,
    erfasst: '2023-03-15 09:00:00',
    by: KELLER,
    controls: [
      {
        datum: '2023-05-10 09:10:00',
        art: 'R',
        vitalitaet: '1',
        vs: 'VS',
        intervall: '1 Jahr',
        by: KELLER,
        damages: [{ art: 17, teil: 5, ausmass: 'G', text: 'Leichte Verlichtung im Wipfelbereich' }],
      },
      {
        datum: '2024-05-22 08:45:00',
        art: 'R',
        vitalitaet: '1',
        vs: 'VS',
        intervall: '1 Jahr',
        bemerkung: 'Zustand unverändert, Kontrolle abgeschlossen und gesperrt',
        by: BRUNNER,
        status: 'closed',
        locked: true,
      },
    ],
    measures: [],
  },
  {
    nr: 'B0008',
    art: "Spitz-Ahorn 'Crimson King'",
    standort: 'Spielplatz, Südseite bei den Bänken',
    typ: 'SP',
    pflanzjahr: '1985',
    hoehe: '13.00',
    umfang: '140',
    krone: '9.00',
    phase: 'R',
    at: [8, 38],
    status: 'open',
    erfasst: '2023-03-15 09:20:00',
    by: KELLER,
    controls: [
      {
        datum: '2024-05-22 09:20:00',
        art: 'R',
        vitalitaet: '0',
        vs: 'VS',
        intervall: '1 Jahr',
        by: BRUNNER,
        damages: [{ art: 6, teil: 4, ausmass: 'M', text: 'V-Zwiesel in 3 m Höhe mit Rindeneinschluss', at: [0, 0.5] }],
      },
    ],
    measures: [
      {
        art: 4,
        text: 'Dynamische Kronensicherung am Zwiesel einbauen',
        dringlichkeit: 'M',
        frist: '2024-08-31',
        kosten: '520.00',
        status: 'open',
        foundAt: 0,
      },
    ],
  },
  {
    nr: 'B0009',
    art: 'Berg-Ahorn',
    standort: 'Liegewiese, Ostrand',
    typ: 'WI',
    pflanzjahr: '1970',
    hoehe: '20.00',
    umfang: '225',
    krone: '13.00',
    phase: 'R',
    at: [48, 28],
    status: 'open',
    erfasst: '2023-03-15 09:45:00',
    by: KELLER,
    controls: [{ datum: '2023-05-10 09:45:00', art: 'R', vitalitaet: '0', vs: 'VS', intervall: '2 Jahre', by: KELLER }],
    measures: [],
  },
  {
    nr: 'B0010',
    art: 'Gemeine Esche',
    standort: 'Weiher, Nordufer',
    typ: 'UF',
    pflanzjahr: '1965',
    hoehe: '23.00',
    umfang: '250',
    krone: '14.00',
    phase: 'A',
    bemerkung: 'Am 12.03.2024 wegen Eschentriebsterben gefällt',
    at: [30, -32],
    status: 'deleted',
    erfasst: '2023-03-16 08:20:00',
    by: KELLER,
    controls: [
      {
        datum: '2023-05-11 08:20:00',
        art: 'R',
        vitalitaet: '3',
        vs: 'NV',
        intervall: '14 Tage',
        bemerkung: 'Eschentriebsterben, Baum abgesperrt',
        by: KELLER,
        damages: [
          { art: 17, teil: 5, ausmass: 'S', text: 'Krone zu über 50 % abgestorben' },
          { art: 7, teil: 2, ausmass: 'S', text: 'Fäule am Stammfuß (Hallimasch)', at: [0.5, -0.5] },
        ],
      },
      {
        datum: '2023-05-24 14:00:00',
        art: 'Z',
        vitalitaet: '3',
        vs: 'NV',
        intervall: '1 Monat',
        bemerkung: 'Absperrung erneuert, Fällung beauftragt',
        by: KELLER,
        checks: [{ measure: 0, ausfuehrung: 'T', bemerkung: 'Absperrung steht, Fällung im Winter' }],
      },
    ],
    measures: [
      {
        art: 6,
        text: 'Fällung wegen Eschentriebsterben, bis dahin absperren',
        dringlichkeit: 'S',
        frist: '2024-02-29',
        erledigt: '2024-03-12',
        kosten: '1850.00',
        status: 'closed',
        foundAt: 0,
      },
      {
        art: 16,
        text: 'Ersatzpflanzung: Flatter-Ulme',
        dringlichkeit: 'L',
        frist: '2024-11-30',
        kosten: '950.00',
        status: 'open',
        foundAt: 1,
      },
    ],
  },
  {
    nr: 'B0011',
    art: 'Trauer-Weide',
    standort: 'Weiher, Westufer',
    typ: 'UF',
    pflanzjahr: '1978',
    hoehe: '14.00',
    umfang: '280',
    krone: '16.00',
    phase: 'A',
    at: [55, -42],
    status: 'open',
    erfasst: '2023-03-16 08:45:00',
    by: KELLER,
    controls: [
      {
        datum: '2023-05-11 08:50:00',
        art: 'R',
        vitalitaet: '1',
        vs: 'EV',
        intervall: '6 Monate',
        by: KELLER,
        damages: [
          { art: 3, teil: 3, ausmass: 'M', text: 'Höhlung in 1,5 m Höhe, Restwandstärke prüfen', at: [0.5, 0] },
          { art: 10, teil: 6, ausmass: 'M', text: 'Ausgebrochener Starkast hängt über dem Ufer', at: [-4, 1] },
        ],
      },
      {
        datum: '2023-11-15 09:40:00',
        art: 'N',
        vitalitaet: '1',
        vs: 'EV',
        intervall: '6 Monate',
        by: KELLER,
        checks: [
          { measure: 0, ausfuehrung: 'E' },
          { measure: 1, ausfuehrung: 'O', bemerkung: 'Noch nicht beauftragt' },
        ],
      },
      {
        datum: '2024-05-22 10:15:00',
        art: 'R',
        vitalitaet: '1',
        vs: 'VS',
        intervall: '1 Jahr',
        by: BRUNNER,
        checks: [
          { measure: 0, ausfuehrung: 'E' },
          { measure: 1, ausfuehrung: 'E', bemerkung: 'Schalltomographie: Restwand ausreichend' },
        ],
      },
    ],
    measures: [
      {
        art: 2,
        text: 'Hängenden Starkast entfernen, Krone pflegen',
        dringlichkeit: 'K',
        frist: '2023-06-11',
        erledigt: '2023-06-02',
        kosten: '420.00',
        status: 'closed',
        foundAt: 0,
      },
      {
        art: 7,
        text: 'Höhlung mit Schalltomograph untersuchen',
        dringlichkeit: 'M',
        frist: '2023-10-31',
        erledigt: '2024-04-18',
        kosten: '750.00',
        status: 'closed',
        foundAt: 0,
      },
    ],
  },
  {
    nr: 'B0012',
    art: 'Schwarz-Erle',
    standort: 'Weiher, Südufer',
    typ: 'UF',
    pflanzjahr: '1980',
    hoehe: '16.00',
    umfang: '150',
    krone: '8.00',
    phase: 'R',
    at: [82, -62],
    status: 'open',
    erfasst: '2023-03-16 09:10:00',
    by: KELLER,
    controls: [
      { datum: '2024-05-22 10:40:00', art: 'R', vitalitaet: '0', vs: 'VS', intervall: '2 Jahre', by: BRUNNER },
    ],
    measures: [],
  },
  {
    nr: 'B0013',
    art: 'Ahornblättrige Platane',
    standort: 'Platz am Musikpavillon',
    typ: 'PA',
    pflanzjahr: '1930',
    hoehe: '28.00',
    umfang: '395',
    krone: '21.00',
    phase: 'A',
    at: [18, -12],
    status: 'open',
    erfasst: '2023-03-16 09:30:00',
    by: KELLER,
    controls: [
      {
        datum: '2023-05-11 09:30:00',
        art: 'R',
        vitalitaet: '1',
        vs: 'VS',
        intervall: '1 Jahr',
        by: KELLER,
        damages: [
          { art: 5, teil: 3, ausmass: 'G', text: 'Längsriss an der Südseite, ca. 40 cm, verwallt', at: [0.5, -0.5] },
        ],
      },
      {
        datum: '2024-05-23 08:30:00',
        art: 'R',
        vitalitaet: '1',
        vs: 'VS',
        intervall: '1 Jahr',
        by: BRUNNER,
        damages: [{ art: 5, teil: 3, ausmass: 'G', text: 'Riss unverändert verwallt', at: [0.5, -0.5] }],
      },
    ],
    measures: [],
  },
  {
    nr: 'B0014',
    art: 'Ginkgo',
    standort: 'Musikpavillon, Ostseite',
    typ: 'PA',
    pflanzjahr: '1990',
    hoehe: '12.00',
    umfang: '110',
    krone: '6.00',
    phase: 'R',
    at: [36, -20],
    status: 'open',
    erfasst: '2023-03-16 09:50:00',
    by: KELLER,
    controls: [
      { datum: '2024-05-23 08:55:00', art: 'R', vitalitaet: '0', vs: 'VS', intervall: '3 Jahre', by: BRUNNER },
    ],
    measures: [],
  },
  {
    nr: 'B0015',
    art: "Gewöhnliche Hainbuche 'Fastigiata'",
    standort: 'Eingang Nord, Rabatte am Parktor',
    typ: 'PA',
    pflanzjahr: '2008',
    hoehe: '8.00',
    umfang: '55',
    krone: '3.50',
    phase: 'J',
    at: [-6, 82],
    status: 'open',
    erfasst: '2023-03-15 10:15:00',
    by: KELLER,
    controls: [
      {
        datum: '2023-05-10 10:20:00',
        art: 'R',
        vitalitaet: '0',
        vs: 'VS',
        intervall: '1 Jahr',
        by: KELLER,
        damages: [
          { art: 4, teil: 3, ausmass: 'G', text: 'Rindenverletzung durch angeschlossene Fahrräder', at: [0, 0.5] },
        ],
      },
    ],
    measures: [
      {
        art: 14,
        text: 'Stammschutz anbringen, Fahrradständer versetzen lassen',
        dringlichkeit: 'L',
        frist: '2024-03-31',
        kosten: '85.00',
        status: null,
        foundAt: 0,
      },
    ],
  },
  {
    nr: 'B0016',
    art: 'Schwarz-Kiefer',
    standort: 'Böschung Nordost',
    typ: 'PA',
    pflanzjahr: '1950',
    hoehe: '17.00',
    umfang: '190',
    krone: '9.00',
    phase: 'R',
    at: [92, 58],
    status: 'open',
    erfasst: '2023-03-15 10:45:00',
    by: KELLER,
    controls: [
      { datum: '2023-05-10 10:50:00', art: 'R', vitalitaet: '1', vs: 'VS', intervall: '1 Jahr', by: KELLER },
      {
        datum: '2023-07-12 07:30:00',
        art: 'S',
        vitalitaet: '1',
        vs: 'NV',
        intervall: '1 Monat',
        bemerkung: 'Sturmkontrolle nach dem Unwetter vom 11.07.2023',
        by: KELLER,
        damages: [{ art: 10, teil: 6, ausmass: 'S', text: 'Abgebrochener Starkast hängt in der Krone', at: [2, -3] }],
      },
      {
        datum: '2023-08-10 08:00:00',
        art: 'N',
        vitalitaet: '1',
        vs: 'VS',
        intervall: '1 Jahr',
        by: KELLER,
        checks: [{ measure: 0, ausfuehrung: 'E', bemerkung: 'Hänger am 13.07.2023 entfernt' }],
      },
    ],
    measures: [
      {
        art: 1,
        text: 'Hänger aus der Krone entfernen, Weg bis dahin sperren',
        dringlichkeit: 'S',
        frist: '2023-07-13',
        erledigt: '2023-07-13',
        kosten: '290.00',
        status: 'closed',
        foundAt: 1,
      },
    ],
  },
  {
    nr: 'B0017',
    art: 'Vogel-Kirsche',
    standort: 'Lindenallee Südseite, bei der Bank',
    typ: 'WE',
    pflanzjahr: '2021',
    hoehe: '4.50',
    umfang: '32',
    krone: '2.50',
    phase: 'J',
    bemerkung: 'Jungbaum, im Herbst 2021 gepflanzt',
    at: [-50, 4],
    status: null,
    erfasst: '2023-03-14 10:00:00',
    by: KELLER,
    controls: [
      {
        datum: '2023-05-09 10:25:00',
        art: 'R',
        vitalitaet: '0',
        vs: 'VS',
        intervall: '1 Jahr',
        by: KELLER,
        damages: [{ art: 4, teil: 3, ausmass: 'G', text: 'Baumanbindung schneidet in die Rinde ein' }],
      },
      {
        datum: '2024-05-21 10:00:00',
        art: 'R',
        vitalitaet: '0',
        vs: 'VS',
        intervall: '1 Jahr',
        by: BRUNNER,
        checks: [
          { measure: 0, ausfuehrung: 'E' },
          { measure: 1, ausfuehrung: 'T', bemerkung: 'Bewässerungssack angebracht' },
        ],
      },
    ],
    measures: [
      {
        art: 13,
        text: 'Anbindung lockern und erneuern',
        dringlichkeit: 'K',
        frist: '2023-06-09',
        erledigt: '2023-05-30',
        kosten: '40.00',
        status: 'closed',
        foundAt: 0,
      },
      {
        art: 15,
        text: 'In Trockenperioden wässern',
        dringlichkeit: 'L',
        frist: '2023-09-30',
        kosten: '120.00',
        status: 'open',
        foundAt: 0,
      },
    ],
  },
];
