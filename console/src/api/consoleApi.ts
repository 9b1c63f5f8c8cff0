/*
 * Turns console operations into requests: a method builds the path and a typed body or query, and
 * the `ConsoleClient` sends it and rejects on failure. Sign-in and the session check also hand
 * their session to that client, which keeps its CSRF token for later changes, so one of them has
 * to succeed before a change can carry a token. Sign-out drops the token again.
 */
import type {
  ConsoleAssignment,
  ConsoleAuditEntry,
  ConsoleBundleLoaded,
  ConsoleDisabledChange,
  ConsoleInspection,
  ConsoleInspectionDetail,
  ConsoleInspectionRef,
  ConsoleNewUser,
  ConsolePage,
  ConsolePasswordChange,
  ConsoleProject,
  ConsoleRecordLockChange,
  ConsoleRightsChange,
  ConsoleRootRecord,
  ConsoleSession,
  ConsoleSignIn,
  ConsoleUser,
  ConsoleUserWithInspections,
} from '@korvella/protocol/consoleApi';
import type { ConsoleClient } from './consoleClient';
import type { UploadProgress } from './uploadTransport';

/**
 * No leading slash, because the client's base address ends in one: project 7 and inspection 3 give
 * `projects/7/inspections/3`.
 */
const inspectionPath = ({ projectId, inspectionId }: ConsoleInspectionRef) =>
  `projects/${projectId}/inspections/${inspectionId}`;

/**
 * Encoded so that a name stays one path segment: `a/b` becomes `users/a%2Fb`.
 */
const userPath = (username: string) => `users/${encodeURIComponent(username)}`;

/** The console API's operations, each typed as the contract gives it. */
export class ConsoleApi {
  constructor(readonly client: ConsoleClient) {}

  async signIn(credentials: ConsoleSignIn): Promise<ConsoleSession> {
    const session = await this.client.post<ConsoleSession>('signin', credentials);
    // Reached only after a successful answer; a refused sign-in leaves the token the client held
    // before.
    this.client.useSession(session);
    return session;
  }

  async signOut(): Promise<void> {
    await this.client.post('signout');
    // A failed sign-out throws before this line, so the token is kept and the call can be
    // repeated.
    this.client.useSession(undefined);
  }

  async session(): Promise<ConsoleSession> {
    const session = await this.client.get<ConsoleSession>('session');
    // The token lives in memory only, so a page reload loses it while the browser may still hold
    // the cookie; this call restores it without a new sign-in.
    this.client.useSession(session);
    return session;
  }

  users(): Promise<ConsoleUserWithInspections[]> {
    return this.client.get('users');
  }

  createUser(user: ConsoleNewUser): Promise<ConsoleUser> {
    return this.client.post('users', user);
  }

  setPassword(username: string, password: string): Promise<ConsoleUser> {
    const change: ConsolePasswordChange = { password };
    return this.client.post(`${userPath(username)}/password`, change);
  }

  setRights(username: string, rights: string[]): Promise<ConsoleUser> {
    const change: ConsoleRightsChange = { rights };
    return this.client.post(`${userPath(username)}/rights`, change);
  }

  setDisabled(username: string, disabled: boolean): Promise<ConsoleUser> {
    const change: ConsoleDisabledChange = { disabled };
    return this.client.post(`${userPath(username)}/disabled`, change);
  }

  projects(): Promise<ConsoleProject[]> {
    return this.client.get('projects');
  }

  inspection(inspection: ConsoleInspectionRef): Promise<ConsoleInspectionDetail> {
    return this.client.get(inspectionPath(inspection));
  }

  assign(inspection: ConsoleInspectionRef, username: string, assigned: boolean): Promise<ConsoleInspection> {
    const change: ConsoleAssignment = { username, assigned };
    return this.client.post(`${inspectionPath(inspection)}/users`, change);
  }

  releaseLock(inspection: ConsoleInspectionRef): Promise<ConsoleInspection> {
    return this.client.post(`${inspectionPath(inspection)}/release-lock`);
  }

  rootRecords(
    inspection: ConsoleInspectionRef,
    page: { search: string; offset: number; limit: number },
  ): Promise<ConsolePage<ConsoleRootRecord>> {
    // The client drops only `undefined` values from a query, so an empty search still goes out as
    // `search=`.
    return this.client.get(`${inspectionPath(inspection)}/root-records`, page);
  }

  setRecordLock(inspection: ConsoleInspectionRef, recordId: number, locked: boolean): Promise<ConsoleRootRecord> {
    const change: ConsoleRecordLockChange = { recordId, locked };
    return this.client.post(`${inspectionPath(inspection)}/record-locks`, change);
  }

  /** Sends a bundle file; `replace` after the user confirmed what the replacement loses. */
  uploadBundle(file: File, replace: boolean, onProgress?: UploadProgress): Promise<ConsoleBundleLoaded> {
    // The type by the name: browsers name a zip archive differently (application/x-zip-compressed).
    const type = /\.zip$/i.test(file.name) ? 'application/zip' : 'application/json';
    // Calls `request` directly because `post` takes no progress callback. Slicing the whole file
    // gives a `Blob` with the same bytes and the type chosen above, which the client sends as the
    // content type. Without `replace` the address gets no query at all.
    return this.client.request('POST', 'bundles', {
      body: file.slice(0, file.size, type),
      query: replace ? { replace: 1 } : undefined,
      onProgress,
    });
  }

  audit(page: { offset: number; limit: number }): Promise<ConsolePage<ConsoleAuditEntry>> {
    return this.client.get('audit', page);
  }
}
