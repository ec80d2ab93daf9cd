// A phone app talks to the speech-to-text server directly; a browser page may only read a reply from
// another origin that allows it. This pass-through on 127.0.0.1 forwards every request to the server and
// adds the permissions a browser asks for, so that the page in a test talks to the server as the phone does.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RunningPassThrough {
  url: string;
  stop(): Promise<void>;
}

function allow(response: ServerResponse, request: IncomingMessage): void {
  response.setHeader('access-control-allow-origin', request.headers.origin ?? '*');
  response.setHeader('access-control-allow-methods', 'GET, POST');
  response.setHeader('access-control-allow-headers', request.headers['access-control-request-headers'] ?? '*');
}

/** Forwards to `target` ("http://127.0.0.1:PORT"); a target that does not answer gives the page a failed request. */
export async function startCorsPassThrough(target: string): Promise<RunningPassThrough> {
  const base = new URL(target);
  const server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      allow(response, request);
      response.writeHead(204).end();
      return;
    }
    const outgoing = forward(
      { host: base.hostname, port: base.port, method: request.method, path: request.url, headers: { ...request.headers, host: base.host } },
      (reply) => {
        allow(response, request);
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    // The server is down: the page sees the connection fail, as it would without the pass-through.
    outgoing.on('error', () => response.destroy());
    request.pipe(outgoing);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
