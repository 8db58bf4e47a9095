// The shutdown's drain on a plain http server, with the client on a thread of
// its own, so that it can send while this thread is busy.
import assert from 'node:assert/strict';
import http from 'node:http';
import type net from 'node:net';
import { test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { drain } from '../src/ops/shutdown';

// The client: one request, then (told to) a second one a moment later on the same connection.
const CLIENT = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const socket = net.connect(workerData.port, '127.0.0.1');
let received = '';
const answers = () => (received.match(/HTTP\\/1\\.1 200/g) || []).length;
socket.on('data', (chunk) => {
  received += chunk;
  if (answers() === 1) parentPort.postMessage('idle');
});
socket.on('close', () => parentPort.postMessage(received));
socket.on('error', () => undefined);
socket.on('connect', () => socket.write('GET / HTTP/1.1\\r\\nHost: x\\r\\n\\r\\n'));
parentPort.on('message', () => setTimeout(() => socket.write('GET / HTTP/1.1\\r\\nHost: x\\r\\n\\r\\n'), 20));
`;

test('a request that comes on an idle connection while the process is busy through the pause is answered, then the connection closes', async () => {
  const server = http.createServer((_request, response) => response.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const client = new Worker(CLIENT, { eval: true, workerData: { port } });
  const messages: string[] = [];
  const next = () => new Promise<string>((resolve) => client.once('message', resolve));
  messages.push(await next());
  assert.equal(messages[0], 'idle');

  const drained = drain(server, 50);
  const received = next();
  client.postMessage('send');
  // Busy through the pause while the request comes: it waits unread when the pause ends.
  const until = Date.now() + 300;
  while (Date.now() < until);
  await drained;
  const text = await received;
  await client.terminate();
  assert.equal(text.match(/HTTP\/1\.1 200/g)?.length, 2, text);
  assert.match(text.slice(text.lastIndexOf('HTTP/1.1')), /connection: close/i);
});
