import type { ConsoleError, ConsoleSession } from '@korvella/protocol/consoleApi';
import { CONSOLE_RIGHT, CSRF_HEADER } from './consoleNames';
import { sendWithProgress, type UploadProgress } from './uploadTransport';

/** A failed request, with a German text for the page to show as it stands. */
export class ConsoleApiError extends Error {
  override name = 'ConsoleApiError';
  constructor(
    /** The HTTP status; 0 when no answer came. */
    readonly status: number,
    message: string,
    /** The server's error answer, when it sent one (a bundle's problems, the losses of a replacement). */
    readonly answer?: ConsoleError,
  ) {
    super(message);
  }
}

/** What the client hands to the page when the answer concerns the whole session, not one request. */
export interface ConsoleClientEvents {
  /** No session, or it ended (signed out elsewhere, idle too long): back to sign-in. */
  signedOut(): void;
  /** The signed-in account lacks the console's right; `reason` is the server's German text. */
  forbidden(reason: string): void;
}

/** Sends one request; with `onProgress`, it tells how much of the body went out on the way. */
export type ConsoleFetch = (url: string, init: RequestInit, onProgress?: UploadProgress) => Promise<Response>;

const browserFetch: ConsoleFetch = (url, init, onProgress) =>
  onProgress ? sendWithProgress(url, init, onProgress) : fetch(url, init);

export type QueryValues = Record<string, string | number | undefined>;

export interface RequestOptions {
  query?: QueryValues;
  /** A JSON body; a `Blob` is sent as it is (an uploaded file) with its own type. */
  body?: unknown;
  /** Told how much of the body went out, for a large upload. */
  onProgress?: UploadProgress;
}

const CHANGES = new Set(['POST', 'PUT', 'DELETE']);

const UNREACHABLE = 'Der Server ist nicht erreichbar. Bitte die Verbindung prüfen und noch einmal versuchen.';
const ANSWER_LOST =
  'Die Antwort des Servers kam nicht ganz an. Eine Änderung ist vielleicht schon gespeichert: bitte neu laden und nachsehen.';

/** The German text of a failure whose answer carries none of its own. */
function statusText(status: number): string {
  if (status === 401) return 'Die Sitzung ist abgelaufen. Bitte neu anmelden.';
  if (status === 403) return `Kein Zugang: Diesem Konto fehlt das Recht „${CONSOLE_RIGHT}“.`;
  if (status === 413) return 'Die Datei ist zu groß für den Server.';
  if (status === 429) return 'Zu viele Versuche. Bitte etwas warten und dann noch einmal versuchen.';
  return `Der Server hat die Anfrage nicht ausgeführt (Fehler ${status}).`;
}

function isConsoleError(value: unknown): value is ConsoleError {
  return typeof value === 'object' && value !== null && typeof (value as { error?: unknown }).error === 'string';
}

/** The answer's JSON value, undefined for none or another text; a connection lost while it came is a failure of its own. */
async function readJson(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new ConsoleApiError(0, ANSWER_LOST);
  }
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The console's requests to its JSON API: JSON in and out, the session's CSRF token on every change,
 * the cookie sent by the browser. A 401 ends the session on the page, a 403 that the session confirms
 * sends it to "Kein Zugang"; every failure becomes a `ConsoleApiError` with a German text.
 */
export class ConsoleClient {
  private csrfToken: string | undefined;

  constructor(
    /** The API's address ending in `/`, e.g. `/konsole/api/` or `http://127.0.0.1:8080/konsole/api/`. */
    private readonly base: string,
    private readonly events: ConsoleClientEvents,
    private readonly fetchFn: ConsoleFetch = browserFetch,
  ) {}

  /** Takes the token of a session that sign-in or the session check answered; forgets it with `undefined`. */
  useSession(session: ConsoleSession | undefined): void {
    this.csrfToken = session?.csrfToken;
  }

  get<T>(path: string, query?: QueryValues): Promise<T> {
    return this.request<T>('GET', path, { query });
  }

  post<T>(path: string, body?: unknown, query?: QueryValues): Promise<T> {
    return this.request<T>('POST', path, { body, query });
  }

  /** The address of `path` for the browser itself to open (a download), with its query. */
  address(path: string, query?: QueryValues): string {
    const search = new URLSearchParams();
    for (const [name, value] of Object.entries(query ?? {})) if (value !== undefined) search.set(name, String(value));
    const text = search.toString();
    return `${this.base}${path}${text === '' ? '' : `?${text}`}`;
  }

  async request<T>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    let response = await this.send(method, path, options);
    // A change refused while the session still admits the user carried a stale token (another tab
    // signed in anew): nothing was changed, so it is sent once more with the session's token.
    if (response.status === 403 && CHANGES.has(method) && (await this.renewToken())) {
      response = await this.send(method, path, options);
    }
    const answer = await readJson(response);
    if (response.ok) return answer as T;
    const refusal = isConsoleError(answer) ? answer : undefined;
    const error = new ConsoleApiError(response.status, refusal?.error ?? statusText(response.status), refusal);
    if (response.status === 401) this.events.signedOut();
    if (response.status === 403) this.events.forbidden(error.message);
    throw error;
  }

  private async send(method: string, path: string, { query, body, onProgress }: RequestOptions): Promise<Response> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (CHANGES.has(method) && this.csrfToken !== undefined) headers[CSRF_HEADER] = this.csrfToken;
    let payload: BodyInit | undefined;
    if (body instanceof Blob) {
      headers['content-type'] = body.type || 'application/octet-stream';
      payload = body;
    } else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    try {
      const init: RequestInit = { method, headers, body: payload, credentials: 'same-origin' };
      return await this.fetchFn(this.address(path, query), init, onProgress);
    } catch {
      throw new ConsoleApiError(0, UNREACHABLE);
    }
  }

  /** Reads the session's token afresh; true when the session admits the user and the token changed. */
  private async renewToken(): Promise<boolean> {
    const response = await this.send('GET', 'session', {});
    if (!response.ok) return false;
    const session = (await readJson(response)) as ConsoleSession | undefined;
    if (!session || session.csrfToken === this.csrfToken || !session.user.rights.includes(CONSOLE_RIGHT)) return false;
    this.useSession(session);
    return true;
  }
}
