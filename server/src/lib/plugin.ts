import type { FastifyPluginAsync } from 'fastify';

/** Lets a plugin's decorations and hooks reach the whole app instead of its own scope. */
export function shared<T extends Record<string, unknown>>(
  plugin: FastifyPluginAsync<T>,
): FastifyPluginAsync<T> {
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}
