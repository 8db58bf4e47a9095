import { buildApp } from './app';
import { configFromEnv } from './config';
import { DEMO_AGENT, DEMO_CUSTOMER } from './seed/demo';

async function main(): Promise<void> {
  const input = configFromEnv();
  const app = await buildApp({ ...input, logger: { level: process.env.LOG_LEVEL || 'info' } });
  const { port, host, webDir } = app.config;
  const address = await app.listen({ port, host });
  const local = address.replace(/\/\/(0\.0\.0\.0|\[::\])/, '//localhost');

  const password = app.demo.generatedPassword
    ? `${app.demo.generatedPassword}  (made up now and shown only this once; set DEMO_PASSWORD to choose one)`
    : input.demoPassword
      ? 'the value of DEMO_PASSWORD'
      : 'the one shown when the demo data was created';
  const lines = [
    '',
    `Havrel reference backend at ${local}`,
    `  web app from ${webDir}`,
    `  data in ${app.config.dataDir}`,
    `  demo sign-ins: customer "${DEMO_CUSTOMER}", sales agent "${DEMO_AGENT}"`,
    `  demo password: ${password}`,
    '',
  ];
  // Straight to the terminal, not into the request log.
  process.stdout.write(lines.join('\n') + '\n');

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Could not start the server: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});
