// A push service stand-in in a process of its own, so that answering the
// sender's requests costs the load generator nothing: 200 to every request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"id":"bench"}');
  });
});
server.listen(Number(process.env.PORT), '127.0.0.1', () => {
  process.stdout.write(`stand-in at http://127.0.0.1:${(server.address() as AddressInfo).port}\n`);
});
