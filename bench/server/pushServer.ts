// The reference backend for the push bench: the environment's settings, with
// the call-agent limits lifted (every request of the load is let through),
// the demo agent's phone registered and `BENCH_CUSTOMERS` customers of that
// agent named "Bench 0", "Bench 1", ... so a message tells whose call it was.
import { buildApp } from '../../server/src/app';
import { configFromEnv } from '../../server/src/config';
import { hashPassword } from '../../server/src/lib/secrets';

async function main(): Promise<void> {
  const app = await buildApp({
    ...configFromEnv(),
    limits: { callAgentRepeatMs: 0, callAgentPerDay: 1e9, loginPerMinute: 1e6 },
    logger: false,
  });
  const agent = (await app.repos.users.findByUsername('agent', 'agent'))!;
  await app.repos.devices.register(agent.id, 'bench-device-0001');
  const hash = await hashPassword(process.env.DEMO_PASSWORD ?? '');
  for (let i = 0; i < Number(process.env.BENCH_CUSTOMERS ?? 0); i++) {
    await app.repos.users.create({
      role: 'customer',
      username: `bench${i}`,
      password_hash: hash,
      name: `Bench ${i}`,
      agent_id: agent.id,
    });
  }
  await app.listen({ port: app.config.port, host: app.config.host });
  process.stdout.write('push bench server ready\n');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
