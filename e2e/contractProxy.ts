// Puts Prism's validation proxy between the browser build and the reference
// backend, so that every request the app makes to the API, and every answer it
// gets, is checked against the backend's own /openapi.json. The page, its
// scripts and the pictures come from the backend directly, on the same origin:
//
//   browser -> front -> (API paths) Prism -> relay -> backend
//                    -> (anything else) ------------> backend
//
// Prism reads request bodies as text, which would garble a JPEG: an upload is
// shown to Prism with its picture bytes replaced by text of the same form,
// and the relay behind Prism sends the backend the real bytes. Prism still
// checks the form's shape and the backend's real answer.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { freePort } from '../server/test/process';

const PRISM = join(__dirname, '..', 'node_modules', '@stoplight', 'prism-cli', 'dist', 'index.js');
const UPLOAD_ID = 'x-journey-upload';
const isApi = (path: string) => path.startsWith('/customer/') || path.startsWith('/company/');

export interface ContractProxy {
  url: string;
  /** Stops Prism and the proxies; answers with every breach of the document that Prism saw. */
  stop: () => Promise<{
    checked: number;
    uploads: number;
    operations: string[];
    violations: string[];
  }>;
}

function listen(server: http.Server, port = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Sends a request on to `target` and the answer back, unchanged. */
function forward(
  target: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  body: Buffer,
  headers: http.OutgoingHttpHeaders,
): void {
  const out = http.request(
    new URL(req.url ?? '/', target),
    { method: req.method, headers: { ...headers, 'content-length': body.length } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  out.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  out.end(body);
}

/** The multipart form with the bytes of each file part replaced by text of the same length. */
function asText(form: Buffer, contentType: string): Buffer {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) return form;
  const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2]}`);
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const headEnd = form.indexOf('\r\n\r\n', at);
    if (headEnd < 0) break;
    const next = form.indexOf(delimiter, headEnd);
    if (next < 0) break;
    const head = form.subarray(at, headEnd + 4);
    parts.push(head);
    const content = form.subarray(headEnd + 4, next);
    parts.push(
      /filename=/.test(head.toString('latin1')) ? Buffer.alloc(content.length, 'x') : content,
    );
    at = next;
  }
  parts.push(form.subarray(at));
  return Buffer.concat(parts);
}

export async function startContractProxy(backend: string, workDir: string): Promise<ContractProxy> {
  const document = await (await fetch(`${backend}/openapi.json`)).text();
  const documentFile = join(workDir, 'openapi.json');
  writeFileSync(documentFile, document);

  const uploads = new Map<string, Buffer>();
  let uploadCount = 0;
  let checked = 0;
  const operations = new Set<string>();
  let frontHost = '';

  // Behind Prism: on to the backend, with the real bytes of an upload.
  const relay = http.createServer(async (req, res) => {
    let body = await readBody(req);
    const { [UPLOAD_ID]: id, ...headers } = req.headers;
    if (typeof id === 'string' && uploads.has(id)) {
      body = uploads.get(id)!;
      uploads.delete(id);
    }
    // Picture addresses name the origin the page uses.
    forward(backend, req, res, body, { ...headers, host: frontHost });
  });
  const relayUrl = await listen(relay);

  const output: string[] = [];
  const prismPort = await freePort();
  const prism: ChildProcess = spawn(
    process.execPath,
    [PRISM, 'proxy', documentFile, relayUrl, '--host', '127.0.0.1', '--port', String(prismPort)],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let pending = '';
  const collect = (chunk: Buffer) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    output.push(...lines);
  };
  prism.stdout?.on('data', collect);
  prism.stderr?.on('data', collect);
  const prismUrl = `http://127.0.0.1:${prismPort}`;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Prism did not start')), 60_000);
    const look = () => {
      if (output.some((line) => line.includes('Prism is listening'))) {
        clearTimeout(timer);
        resolve();
      }
    };
    prism.stdout?.on('data', look);
    prism.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Prism exited with ${code}`));
    });
  });

  const front = http.createServer(async (req, res) => {
    const body = await readBody(req);
    const path = (req.url ?? '/').split('?')[0];
    if (!isApi(path)) {
      forward(backend, req, res, body, req.headers);
      return;
    }
    checked += 1;
    operations.add(`${req.method} ${path}`);
    const type = String(req.headers['content-type'] ?? '');
    if (req.method === 'POST' && type.startsWith('multipart/form-data')) {
      uploadCount += 1;
      const id = String(uploadCount);
      uploads.set(id, body);
      forward(prismUrl, req, res, asText(body, type), { ...req.headers, [UPLOAD_ID]: id });
      return;
    }
    forward(prismUrl, req, res, body, req.headers);
  });
  const url = await listen(front);
  frontHost = new URL(url).host;

  const stop = async () => {
    await new Promise<void>((resolve) => {
      if (prism.exitCode !== null) return resolve();
      prism.once('exit', () => resolve());
      prism.kill('SIGTERM');
    });
    front.closeAllConnections();
    relay.closeAllConnections();
    await Promise.all([front, relay].map((s) => new Promise((r) => s.close(r))));
    // A breach is logged as a "Violation", a refusal of Prism's own as an error.
    let request = '';
    const violations: string[] = [];
    for (const line of output) {
      const received = /\[HTTP SERVER\] (\w+) (\S+) .*Request received/.exec(line);
      if (received) request = `${received[1].toUpperCase()} ${received[2]}`;
      if (/Violation:|✖\s+error/.test(line)) {
        violations.push(`${request}: ${line.replace(/^.*?(?=Violation:)|^.*?✖\s+error\s*/, '')}`);
      }
    }
    return { checked, uploads: uploadCount, operations: [...operations].sort(), violations };
  };
  return { url, stop };
}
