/*
 * Hangs the given config on the app; plugins reading app.config must register after it.
 */
import type { Config } from '../config';
import { shared } from '../lib/plugin';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

export const configPlugin = shared<{ config: Config }>(async (app, { config }) => {
  app.decorate('config', config);
});
