import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type ScriptedAnswer =
  | { status?: number; body: string | Buffer; type?: string }
  /** Never answers (until the server closes). */
  | 'hang'
  /** Closes the connection without an answer. */
  | 'drop';

type Responder = (request: RecordedRequest) => ScriptedAnswer;

/**
 * A loopback HTTP server for tests: answers each request by the first script whose path
 * matches (a script given as a list is used up one answer per request, its last answer
 * repeating), and records every request it got.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts: { path: string; respond: Responder }[] = [];
  private readonly hanging = new Set<ServerResponse>();
  private readonly server = createServer((request, response) => this.handle(request, response));
  url = '';

  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer();
    await new Promise<void>((resolve) => scripted.server.listen(0, '127.0.0.1', resolve));
    const address = scripted.server.address();
    scripted.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    return scripted;
  }

  /** Answers requests whose path (without query) is `path`. */
  on(path: string, answer: ScriptedAnswer | ScriptedAnswer[] | Responder): this {
    const queue = Array.isArray(answer) ? [...answer] : undefined;
    const respond: Responder =
      typeof answer === 'function'
        ? answer
        : () =>
            queue ? ((queue.length > 1 ? queue.shift() : queue[0]) as ScriptedAnswer) : (answer as ScriptedAnswer);
    this.scripts.unshift({ path, respond });
    return this;
  }

  json(path: string, ...bodies: unknown[]): this {
    return this.on(
      path,
      bodies.map((body) => ({ body: JSON.stringify(body), type: 'application/json' })),
    );
  }

  /** Requests to a path (without query). */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((request) => pathOf(request.url) === path);
  }

  async close(): Promise<void> {
    for (const response of this.hanging) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      headers: request.headers,
      body: Buffer.concat(chunks),
    };
    this.requests.push(recorded);
    const script = this.scripts.find((candidate) => candidate.path === pathOf(recorded.url));
    const answer: ScriptedAnswer = script
      ? script.respond(recorded)
      : { status: 404, body: '<html><body>Not found</body></html>', type: 'text/html' };
    if (answer === 'hang') {
      this.hanging.add(response);
      return;
    }
    if (answer === 'drop') {
      request.socket.destroy();
      return;
    }
    response.writeHead(answer.status ?? 200, { 'content-type': answer.type ?? 'text/plain; charset=utf-8' });
    response.end(answer.body);
  }
}

function pathOf(url: string): string {
  return new URL(url, 'http://x').pathname;
}

/** The fields of a URL-encoded body. */
export function formFields(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.body.toString('utf8')));
}

/** The query of a request, as a list of [name, value] pairs in order. */
export function queryPairs(request: RecordedRequest): [string, string][] {
  return [...new URL(request.url, 'http://x').searchParams.entries()];
}
