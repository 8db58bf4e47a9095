import { openDatabase, type Db } from '../db/database';
import { shared } from '../lib/plugin';
import { sqliteRepositories, type Repositories } from '../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** Opens the store named by the config and closes it with the app. */
export const databasePlugin = shared(async (app) => {
  const db: Db = openDatabase(app.config.dbFile);
  app.decorate('repos', sqliteRepositories(db));
  app.addHook('onClose', async () => {
    db.close();
  });
});
