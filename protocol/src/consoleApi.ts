// The team console's JSON API under /konsole/api/, shared by the reference server and the console.
// It is separate from the devices' protocol under /api/. Paths below are relative to /konsole/api/.
//
// Session: `POST signin` sets an HttpOnly, SameSite=Strict cookie (Secure on HTTPS) and answers the
// CSRF token; every request that changes data (POST, PUT, DELETE) carries it in the header
// `ConsoleCsrfHeader`. Answers that are not 2xx carry a `ConsoleError`:
// 400 bad input, 401 no (or an ended) session, 403 the user lacks the console right or the CSRF token is
// missing or wrong, 404 unknown project, inspection, record or user, 409 a change that needs
// confirmation (see `ConsoleBundleConflict`), 413 too large, 422 a bundle with problems, 429 too many
// sign-in attempts.

// Answers (200 unless a refusal):
//   POST signin, GET session → ConsoleSession; POST signout → {}
//   GET users → ConsoleUserWithInspections[]; POST users, POST users/:username/password|rights|disabled
//     → ConsoleUser (the user as stored now)
//   GET projects → ConsoleProject[]; GET projects/:p/inspections/:i → ConsoleInspectionDetail;
//     POST …/release-lock and POST …/users → ConsoleInspection
//   GET …/root-records → ConsolePage<ConsoleRootRecord>; POST …/record-locks → ConsoleRootRecord
//   POST bundles → ConsoleBundleLoaded (409 ConsoleBundleConflict, 422 ConsoleError with `problems`)
//   GET audit → ConsolePage<ConsoleAuditEntry>
// A sign-in of a user without the console right answers 403 and makes no session; so does one of a
// disabled user. A session ends after `idleMinutes` without a request.

// Types only: the built server runs without this package, so each side declares the values under these
// types and the compiler keeps them equal.

/** The right that admits a server user to the console. */
export type ConsoleRight = 'Leitung';

/** The header that carries the session's CSRF token on every change. */
export type ConsoleCsrfHeader = 'x-korvella-csrf';

export interface ConsoleError {
  /** German, for the page to show as text. */
  error: string;
  /** A bundle's problems (422), each where it is. */
  problems?: ConsoleBundleProblem[];
}

// ---- Session: POST signin, POST signout, GET session

export interface ConsoleSignIn {
  username: string;
  password: string;
}

export interface ConsoleSession {
  user: ConsoleUser;
  csrfToken: string;
  /** Minutes of inactivity after which the session ends. */
  idleMinutes: number;
}

// ---- People: GET users, POST users, POST users/:username/password, POST users/:username/rights,
//      POST users/:username/disabled, POST projects/:p/inspections/:i/users

export interface ConsoleUser {
  username: string;
  prename: string;
  lastname: string;
  rights: string[];
  disabled: boolean;
  /**
   * The user carries no list of rights at all (`rights` is then empty): the devices allow such a user
   * everything. Setting rights gives the user a list, and the devices then allow only what it names.
   */
  allRights?: boolean;
}

export interface ConsoleUserWithInspections extends ConsoleUser {
  inspections: ConsoleInspectionRef[];
}

export interface ConsoleNewUser {
  username: string;
  prename: string;
  lastname: string;
  password: string;
  rights: string[];
}

export interface ConsolePasswordChange {
  password: string;
}

export interface ConsoleRightsChange {
  rights: string[];
}

export interface ConsoleDisabledChange {
  disabled: boolean;
}

export interface ConsoleAssignment {
  username: string;
  assigned: boolean;
}

// ---- Projects and inspections: GET projects, GET projects/:p/inspections/:i,
//      POST projects/:p/inspections/:i/release-lock

export interface ConsoleInspectionRef {
  projectId: number;
  inspectionId: number;
}

export interface ConsoleTypeCount {
  objectId: number;
  /** The object type's label from the project. */
  label: string;
  count: number;
}

export interface ConsoleInspectionLock {
  holder: string;
  /** Milliseconds since 1970; null for a lock set before the time was kept. */
  since: number | null;
}

export interface ConsoleExport {
  fileName: string;
  /** Milliseconds since 1970. */
  time: number;
  /** Who exported; null for exports stored before the user was kept. */
  username: string | null;
  /** Records received per object type. */
  counts: ConsoleTypeCount[];
  /**
   * Photos received with this export: the app sends an export's photos after its records, so these are
   * the photos uploaded for the inspection from this export's time until the next export (each name once).
   */
  photos: number;
}

export interface ConsoleInspection extends ConsoleInspectionRef {
  name: string;
  closed: boolean;
  users: string[];
  lock: ConsoleInspectionLock | null;
  lastExport: ConsoleExport | null;
  /** Records stored per object type, every type of the project listed. */
  recordCounts: ConsoleTypeCount[];
}

export interface ConsoleProject {
  projectId: number;
  name: string;
  inspections: ConsoleInspection[];
}

export interface ConsoleInspectionDetail extends ConsoleInspection {
  /** Every export stored, newest first. */
  exports: ConsoleExport[];
}

// ---- Record locks: GET projects/:p/inspections/:i/root-records?search=&offset=&limit=,
//      POST projects/:p/inspections/:i/record-locks

export interface ConsoleRootRecord {
  recordId: number;
  key: string;
  /** The record's label as the app's list shows it (the list attributes, master labels resolved). */
  label: string;
  locked: boolean;
}

export interface ConsolePage<T> {
  total: number;
  offset: number;
  rows: T[];
}

export interface ConsoleRecordLockChange {
  recordId: number;
  locked: boolean;
}

// ---- Projects in: POST bundles (body: the bundle file, a .json or a .zip holding bundle.json and its
//      map archives; query `replace=1` after the 409 was confirmed)

export interface ConsoleBundleProblem {
  /** German text of the problem. */
  message: string;
  /** Where it is, e.g. "Objekttyp 12 „Baum“, Attribut „Art“", "Stammtabelle 3, Zeile 17". */
  where: string;
}

export interface ConsoleBundleConflict extends ConsoleError {
  /** The inspections whose exports the upload would replace. */
  losses: { inspectionId: number; name: string; exports: number; records: number }[];
}

export interface ConsoleBundleLoaded {
  projectId: number;
  inspections: number;
  records: number;
  masterObjects: number;
  users: number;
  maps: number;
}

// ---- Audit log: GET audit?offset=&limit=

export interface ConsoleAuditEntry {
  /** Milliseconds since 1970. */
  time: number;
  username: string;
  /** A short German name of the action, e.g. "Benutzer angelegt". */
  action: string;
  /** What it acted on, in German, e.g. "Benutzer „anna“". */
  detail: string;
}
