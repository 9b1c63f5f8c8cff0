import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A small load balancer on loopback for the tests of several server processes: each request goes to the
// next server in turn. A server that refuses the connection (it ended) never saw the request, so the
// request goes to the next one instead; one that drops the connection after it took the request answers
// 502, as a balancer does. The answer names the server that gave it in `UPSTREAM_HEADER` (its index).

export const UPSTREAM_HEADER = 'x-test-upstream';

export interface RoundRobinProxy {
  /** Base address of the API through the proxy, ending in "/api/". */
  api: string;
  /** The index of the server that the latest request was sent to. */
  lastUpstream(): number;
  /** Puts a server in the place of the one at `index` (one started again after it ended). */
  replace(index: number, api: string): void;
  close(): Promise<void>;
}

function readBody(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** Sends one request to a server on a connection of its own; answers its response or the connection's fault. */
function forward(
  target: URL,
  request: http.IncomingMessage,
  body: Buffer,
): Promise<http.IncomingMessage | NodeJS.ErrnoException> {
  return new Promise((resolve) => {
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: target.host, connection: 'close' },
        agent: false,
      },
      resolve,
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) => resolve(error));
    outgoing.end(body);
  });
}

/** Starts the proxy in front of servers given by their API addresses ("http://127.0.0.1:port/api/"). */
export async function startRoundRobinProxy(apis: string[]): Promise<RoundRobinProxy> {
  const targets = apis.map((api) => new URL(api));
  let next = 0;
  let last = 0;
  const server = http.createServer((request, reply) => {
    void (async () => {
      const body = await readBody(request);
      for (let tried = 0; tried < targets.length; tried += 1) {
        const index = next % targets.length;
        next += 1;
        last = index;
        const answer = await forward(targets[index] as URL, request, body);
        if (answer instanceof Error) {
          if (answer.code === 'ECONNREFUSED') continue;
          reply.writeHead(502).end();
          return;
        }
        reply.writeHead(answer.statusCode ?? 502, { ...answer.headers, [UPSTREAM_HEADER]: String(index) });
        answer.pipe(reply);
        answer.on('error', () => reply.destroy());
        return;
      }
      reply.writeHead(502).end();
    })().catch(() => reply.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    api: `http://127.0.0.1:${port}/api/`,
    lastUpstream: () => last,
    replace: (index, api) => {
      targets[index] = new URL(api);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
