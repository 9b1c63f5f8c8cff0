import { md5 } from '../core';
import { joinPieces, type HttpBody, type HttpPort, type HttpRequest, type HttpResponse } from '../platform';
import { parseAnswer } from './answers';
import { resourceUrl } from './demoResources';
import type { ServerContext } from './serverContext';
import type { ServerTransport } from './serverTransport';

/** What the demo knows of a request it answers. */
interface DemoRequest {
  query: URLSearchParams;
  body: HttpBody | undefined;
  demoUser: string;
  /** The text of a file below the app's `resources/json/`. */
  read(file: string): Promise<string>;
}

type DemoAnswer = (request: DemoRequest) => Promise<string>;

const shipped =
  (file: string): DemoAnswer =>
  (request) =>
    request.read(file);

/**
 * The operations the demo answers, by path, each from its file shipped with the app. A job is
 * answered at its start with the job's result (the demo's jobs have nothing to wait for).
 */
const DEMO_ANSWERS: Readonly<Record<string, DemoAnswer>> = {
  gettoken: async (request) =>
    editJson(await request.read('gettoken.json'), (envelope) => ({
      ...envelope,
      oData: { ...objectOf(envelope['oData']), sToken: request.demoUser },
    })),
  checktoken: shipped('checktoken.json'),
  getprojects: shipped('getprojects.json'),
  getprojectdetails: async (request) =>
    editJson(await request.read('getprojectdetails.json'), (envelope) => withDemoUser(envelope, request.demoUser)),
  getmasterobjects: shipped('getmasterobjects.json'),
  getmasterrecords: (request) => request.read(`getmasterrecords${request.query.get('master_object_id') ?? ''}.json`),
  getinspectionrecords: shipped('getinspectionrecords.json'),
  getlockedrecords: shipped('getlockedrecords.json'),
  // The demo's save result carries the counts of the records that were sent.
  saverecords: async (request) => {
    const sent = objectOf(JSON.parse(await bodyText(request.body)) as unknown);
    return editJson(await request.read('saverecords.json'), (result) => ({
      ...result,
      objectCount: sent['objectCount'],
    }));
  },
  lockinspection: shipped('lockinspection.json'),
  unlockinspection: shipped('unlockinspection.json'),
  getzoomsbyinspection: async (request) => `{"maplist":${await request.read('getzoomsbyinspection.json')}}`,
};

/**
 * The built-in demo as a transport: it answers the requests of the operations above from the
 * files shipped with the app, so that no request goes to a server; the operations it has no
 * answer for (the map list, a zoom folder's archive) go on to the server as before. Photos
 * count as sent without being uploaded, and an export is never kept pending.
 */
export function demoTransport(context: ServerContext): ServerTransport {
  return {
    context: { ...context, http: demoHttp(context) },
    runJob: async (options) => parseAnswer(await options.start()),
    uploadPhoto: async () => true,
    keepsPendingExports: false,
  };
}

function demoHttp(context: ServerContext): HttpPort {
  const { http, config } = context;
  const read = async (file: string) =>
    (
      await http.request({ method: 'GET', url: resourceUrl(context, `json/${file}`), timeoutMs: config.timeout })
    ).text();
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const answer = request.url.startsWith(config.serverUrl)
        ? DEMO_ANSWERS[operationOf(config.serverUrl, request.url)]
        : undefined;
      if (!answer) return http.request(request);
      const url = new URL(request.url);
      const text = await answer({ query: url.searchParams, body: request.body, demoUser: config.demoUser, read });
      return textAnswer(text);
    },
  };
}

/** The operation's path: the part of the address after `serverUrl`, without the query. */
function operationOf(serverUrl: string, url: string): string {
  return url.slice(serverUrl.length).split('?')[0] ?? '';
}

function textAnswer(text: string): HttpResponse {
  return { status: 200, text: async () => text, bytes: async () => new TextEncoder().encode(text) };
}

/** The JSON text of a raw request's body. */
async function bodyText(body: HttpBody | undefined): Promise<string> {
  if (body?.kind === 'formPieces') return joinPieces(body.pieces);
  if (body?.kind === 'form') return body.fields['raw'] ?? '{}';
  return '{}';
}

/** A shipped answer changed as the demo answers it; a text that is not a JSON object is answered as it stands. */
function editJson(text: string, edit: (value: Record<string, unknown>) => object): string {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return text;
  }
  return isRecord(value) ? JSON.stringify(edit(value)) : text;
}

/** The project's details with the demo user among the first inspection's users, its password the digest of its name. */
function withDemoUser(envelope: Record<string, unknown>, demoUser: string): object {
  const oData = objectOf(envelope['oData']);
  const listed = oData['aInspections'];
  const [first, ...others] = Array.isArray(listed) ? (listed as unknown[]) : [];
  const demoEntry = { lastname: demoUser, prename: demoUser, username: demoUser, userpass: md5(demoUser) };
  const inspections = isRecord(first)
    ? [{ ...first, aUsers: { ...objectOf(first['aUsers']), [demoUser]: demoEntry } }, ...others]
    : [];
  return { ...envelope, oData: { ...oData, aInspections: inspections, sUsername: demoUser } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members of an object; anything else (a list among them) has none. */
function objectOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}
