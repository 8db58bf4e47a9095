// A local HTTP server for contract tests: it records each request exactly as
// it arrived and answers as the test says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

declare const __node: { fetch: typeof fetch; FormData: typeof FormData; Blob: typeof Blob };

/**
 * Puts Node's own fetch, FormData and Blob back in place of the phone's
 * polyfills; only in files run with `@jest-environment <rootDir>/backend/nodeHttpEnvironment.js`.
 */
export function useNodeHttpGlobals(): void {
  globalThis.fetch = __node.fetch;
  globalThis.FormData = __node.FormData;
  globalThis.Blob = __node.Blob;
}

export interface RecordedRequest {
  method: string;
  /** Path and query string exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Answer =
  | { status: number; body: string; contentType?: string }
  /** Destroys the socket without answering. */
  | 'drop';

export interface RecordingServer {
  baseUrl: string;
  requests: RecordedRequest[];
  answer(next: Answer | ((req: RecordedRequest) => Answer)): void;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let answer: Answer | ((req: RecordedRequest) => Answer) = { status: 200, body: '{"data":[]}' };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const a = typeof answer === 'function' ? answer(recorded) : answer;
      if (a === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(a.status, { 'Content-Type': a.contentType ?? 'application/json' });
      res.end(a.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    answer: (next) => {
      answer = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The parts of a multipart/form-data body, parsed by its boundary. */
export interface FormPart {
  headers: Record<string, string>;
  name?: string;
  filename?: string;
  content: Buffer;
}

export function parseMultipart(contentType: string | undefined, body: Buffer): FormPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!match) throw new Error('no multipart boundary');
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) throw new Error('unterminated multipart body');
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const raw = body.subarray(start + 2, next - 2);
    const split = raw.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      headers,
      name: /\bname="([^"]*)"/.exec(disposition)?.[1],
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      content: raw.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}
