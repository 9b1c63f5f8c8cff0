import { md5 } from '../core';
import { ServerError } from './serverError';
import type { UserService } from './userService';
import type { Envelope, InspectionUser, ProjectWithDefinitions, TokenData, WireId } from '@korvella/protocol/wireTypes';

/** The text the login screen's failure label starts with; also shown when a refusal comes without a text. */
export const LOGIN_FAILED = 'Login failed. Please enter the correct credentials.';
export const WRONG_CREDENTIALS = 'Falscher Benutzername oder Passwort';

/** A sign-in that did not succeed; `message` is the text for the login screen's failure label. */
export class SignInFailure extends Error {
  constructor(
    message: string,
    /** The server's answer, or the connection text, when the server refused the sign-in. */
    readonly answer?: Envelope<TokenData> | string,
  ) {
    super(message);
    this.name = 'SignInFailure';
  }
}

export interface InspectionSignIn {
  /** The inspection key: project id + "_" + inspection id. */
  key: string;
  user: InspectionUser;
}

/** The stored projects the offline sign-in reads; the project data access is handed in at start-up. */
export interface StoredProjects {
  getProject(projectId: WireId): Promise<ProjectWithDefinitions>;
}

/** Signs in to the server, checks the session token, and signs in offline to an inspection. */
export class UserDao {
  constructor(
    private readonly service: Pick<UserService, 'getToken' | 'checkToken'>,
    private readonly projects: StoredProjects,
  ) {}

  /** A session token for the user; rejects with a `SignInFailure` carrying the server's text or the connection text. */
  async login(username: string, password: string): Promise<string> {
    const answer = await this.service.getToken(username, password);
    if (typeof answer === 'string') throw new SignInFailure(answer, answer);
    const token = answer.oData.sToken;
    // An "OK" without a token would sign in to nothing.
    if (answer.sResponseCode === 'OK' && typeof token === 'string' && token !== '') return token;
    throw new SignInFailure(answer.sMessage || LOGIN_FAILED, answer);
  }

  /** Whether the server takes the token; a check that could not be made counts as not valid. */
  async checkLogin(token: string): Promise<boolean> {
    const answer = await this.service.checkToken(token);
    return !(answer instanceof ServerError) && answer.sResponseCode === 'OK';
  }

  /**
   * Checks user name and password against the users stored for the inspection at import;
   * needs no connection. The first user whose name matches exactly and whose password
   * digest is the MD5 of the password signs in.
   */
  async inspectionAuth(
    projectId: WireId,
    inspectionKey: string,
    username: string,
    password: string,
  ): Promise<InspectionSignIn> {
    const project = await this.projects.getProject(projectId).catch(() => {
      throw new SignInFailure('Das Projekt des Kontrollgangs ist nicht auf dem Gerät gespeichert.');
    });
    const inspections: unknown[] = Array.isArray(project.inspections) ? project.inspections : [];
    const inspection = inspections.find(
      (entry) =>
        isObject(entry) && `${String(entry['project_id'])}_${String(entry['inspection_id'])}` === inspectionKey,
    );
    if (!isObject(inspection))
      throw new SignInFailure('Der Kontrollgang ist im gespeicherten Projekt nicht enthalten.');
    const users = inspection['aUsers'];
    if (!isObject(users)) {
      throw new SignInFailure('Für den Kontrollgang sind keine Benutzer gespeichert.');
    }
    const digest = md5(password);
    const user = Object.values(users).find(
      (entry: unknown): entry is InspectionUser =>
        isObject(entry) && entry['username'] === username && entry['userpass'] === digest,
    );
    if (!user) throw new SignInFailure(WRONG_CREDENTIALS);
    return { key: inspectionKey, user };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
