// A round-robin TCP balancer for the bench: each new connection goes to the next
// backend port, as a load balancer in front of several server instances would.
// Run: tsx bench/server/balancer.ts LISTEN_PORT BACKEND_PORT [BACKEND_PORT ...]
import net from 'node:net';

const [listen, ...backends] = process.argv.slice(2).map(Number);
let next = 0;

const server = net.createServer((client) => {
  const port = backends[next++ % backends.length];
  const upstream = net.connect(port, '127.0.0.1');
  client.setNoDelay(true);
  upstream.setNoDelay(true);
  client.pipe(upstream).pipe(client);
  const close = () => {
    client.destroy();
    upstream.destroy();
  };
  client.on('error', close);
  upstream.on('error', close);
  client.on('close', close);
  upstream.on('close', close);
});
server.listen(listen, '127.0.0.1', () => process.stdout.write('listening\n'));
process.on('SIGTERM', () => process.exit(0));
