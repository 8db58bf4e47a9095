/*
 * Times six successive clones of one PGlite database with pg_trgm installed, printing each one's
 * milliseconds and the process's resident memory in megabytes.
 */
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
async function main() {
  const base = await PGlite.create({ extensions: { pg_trgm } });
  await base.exec('CREATE EXTENSION pg_trgm');
  console.log('base', Math.round(process.memoryUsage().rss / 1e6));
  for (let i = 0; i < 6; i++) {
    const t = Date.now();
    const db = await (base as any).clone();
    // Runs before the clock is read, so the figure covers a clone that has answered a query.
    await db.query('select 1');
    console.log(i, Date.now() - t, Math.round(process.memoryUsage().rss / 1e6));
  }
}
main();
