// A real HTTP server on 127.0.0.1 that records what it received, for tests of
// the request layer and the services. Node only.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface KRRecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface KRServerAnswer {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** Raw body; wins over json. */
  body?: string | Buffer;
  json?: unknown;
  /** Never answer (time-out tests). */
  hang?: boolean;
  /** Send the status, the headers and the body, then cut the connection with the answer unfinished. */
  drop?: boolean;
}

export type KRServerHandler = (request: KRRecordedRequest) => KRServerAnswer;

export interface KRRecordingServer {
  origin: string;
  requests: KRRecordedRequest[];
  handle(handler: KRServerHandler): void;
  close(): Promise<void>;
}

export function envelope(data: unknown, extra: Record<string, unknown> = {}): KRServerAnswer {
  return { json: { data, status: 'success', ...extra } };
}

export function refusal(data: unknown, extra: Record<string, unknown> = {}): KRServerAnswer {
  return { json: { data, status: 'error', ...extra } };
}

export async function startRecordingServer(handler: KRServerHandler = () => envelope(null)): Promise<KRRecordingServer> {
  let current = handler;
  const requests: KRRecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded: KRRecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      const answer = current(recorded);
      if (answer.hang) return;
      const payload = answer.body ?? JSON.stringify(answer.json ?? null);
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...answer.headers });
      if (answer.drop) {
        // A chunked answer without its closing chunk: the client sees the connection die mid-body.
        res.write(payload, () => res.socket?.destroy());
        return;
      }
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on which nothing listens (connection refused). */
export async function closedOrigin(): Promise<string> {
  const server = await startRecordingServer();
  await server.close();
  return server.origin;
}

/** Path and query of a request with the app identification cut off. */
export function withoutIdentification(url: string): string {
  return url.replace(/&platform=[^&]*&version=[^&]*$/, '');
}
