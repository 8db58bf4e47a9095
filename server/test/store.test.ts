/*
 * Runs the store through the app's `sql` handle and the migration helpers, to show that SQLite and
 * PostgreSQL behave alike. The first group covers matching migrations, parameter translation and
 * nested transactions. The second, gated by `onlyOn('postgres')`, covers concurrent migration,
 * pages kept only while the listening connection lives, and byte-order text comparison. Tests that
 * need data write it straight through `sql`, so they control exactly which changes the app hears
 * about.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import pg from 'pg';
import { translateParams } from '../src/db/pgSql';
import { PG_MIGRATIONS_DIR, migratePostgres, migrationFiles, poolConfig } from '../src/db/postgres';
import { isUniqueViolation } from '../src/db/sql';
import { dropListener, freshDatabase, makeApp, onlyOn } from './helpers';

describe('the two stores', () => {
  test('have the same numbered migrations', () => {
    // Names and order are both compared, so a migration added to one folder alone fails here.
    const sqlite = migrationFiles(path.join(__dirname, '..', 'src', 'db', 'migrations'));
    assert.deepEqual(migrationFiles(PG_MIGRATIONS_DIR), sqlite);
    // Two empty lists would also be equal; this floor catches a wrong folder.
    assert.ok(sqlite.length >= 6);
  });

  test('PostgreSQL parameters are written from ours, quoted text and comments left alone', () => {
    const CASES: Array<[string, string, string[] | null]> = [
      ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
      [
        'UPDATE t SET a = @a WHERE id = @id OR b = @a',
        'UPDATE t SET a = $1 WHERE id = $2 OR b = $1',
        ['a', 'id'],
      ],
      [
        "SELECT '?', 'it''s @x', \"@odd\" FROM t -- why? @no\nWHERE a = ?",
        "SELECT '?', 'it''s @x', \"@odd\" FROM t -- why? @no\nWHERE a = $1",
        null,
      ],
      [
        "SELECT x /* ? @y */ FROM t WHERE e LIKE @q ESCAPE '\\'",
        "SELECT x /* ? @y */ FROM t WHERE e LIKE $1 ESCAPE '\\'",
        ['q'],
      ],
    ];
    for (const [ours, text, names] of CASES) {
      assert.deepEqual(translateParams(ours), { text, names }, ours);
    }
    assert.throws(() => translateParams('SELECT ? , @a'), /mixes/);
  });

  test('a failed step inside a transaction is undone alone; outside statements see only the end', async () => {
    const app = await makeApp({ seed: false });
    assert.equal((await app.inject('/health')).statusCode, 200);
    const { sql } = app;
    await sql.run("INSERT INTO app_state (key, value) VALUES ('taken', '1')");
    // A marker distinct from undefined, which is what a read that finds no row gives.
    let seenDuring: unknown = 'not read';
    // Called outside the transaction callback, so its read is not part of the transaction. The
    // setImmediate lets the transaction below start first.
    const reader = (async () => {
      // Started while the transaction is open: never sees its middle.
      await new Promise((resolve) => setImmediate(resolve));
      seenDuring = (await sql.get<{ value: string }>("SELECT value FROM app_state WHERE key = 'a'"))
        ?.value;
    })();
    await sql.transaction(async () => {
      await sql.run("INSERT INTO app_state (key, value) VALUES ('a', 'in the middle')");
      // Catching the inner rejection here lets the outer callback carry on and commit.
      await assert.rejects(
        sql.transaction(async () => {
          // Succeeds before the duplicate key fails, so there is something to undo: 'b' must be
          // missing at the end.
          await sql.run("INSERT INTO app_state (key, value) VALUES ('b', 'undone')");
          await sql.run("INSERT INTO app_state (key, value) VALUES ('taken', '2')");
        }),
        (error: unknown) => isUniqueViolation(error),
      );
      // Holds the transaction open while 'a' still says 'in the middle', giving the reader a
      // chance to look.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await sql.run("UPDATE app_state SET value = 'kept' WHERE key = 'a'");
    });
    await reader;
    // Undefined means the read came before the commit, 'kept' after it; 'in the middle' or 'not
    // read' fails.
    assert.ok(seenDuring === undefined || seenDuring === 'kept', String(seenDuring));
    const rows = await sql.all<{ key: string; value: string }>(
      "SELECT key, value FROM app_state WHERE key IN ('a', 'b', 'taken') ORDER BY key",
    );
    assert.deepEqual(
      rows.map((row) => `${row.key}=${row.value}`),
      ['a=kept', 'taken=1'],
    );
  });
});

describe('PostgreSQL', onlyOn('postgres'), () => {
  test('instances that migrate together apply each file once', async () => {
    const url = (await freshDatabase())!;
    // Three pools on one database act as three instances starting at once.
    const pools = [1, 2, 3].map(() => new pg.Pool(poolConfig(url, 1)));
    try {
      const applied = await Promise.all(pools.map((pool) => migratePostgres(pool)));
      // A file applied twice would appear twice in the flattened list. The sort is numeric because
      // the default one puts 10 before 2.
      assert.deepEqual(
        applied.flat().sort((x, y) => x - y),
        migrationFiles(PG_MIGRATIONS_DIR).map((name) => Number.parseInt(name, 10)),
      );
      // One instance does all the work; the others report empty lists.
      assert.equal(applied.filter((versions) => versions.length > 0).length, 1);
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
    }
  });

  test('without its listening connection an instance keeps no pages, and listens again', async () => {
    // No writes of its own (nor their announcements) on the way.
    const app = await makeApp({ seed: false });
    await app.sql.run(
      "INSERT INTO projects (id, name, address) VALUES (1, 'Kabar Lama', 'Jl. Satu')",
    );
    assert.equal((await app.inject('/health')).statusCode, 200);
    const names = async () => (await app.repos.projects.list(0, '')).map((p) => p.name);
    // Renamed behind the app's back (no announcement): kept pages do not show it.
    const rename = (name: string) =>
      app.sql.run('UPDATE projects SET name = ? WHERE id = 1', [name]);
    // Fills the kept page; otherwise the next read would be the first and show the new name.
    await names();
    await rename('Tanpa Kabar');
    assert.ok(!(await names()).includes('Tanpa Kabar'), 'pages are kept while listening');

    await dropListener(app);
    const started = Date.now();
    let seen = false;
    while (!seen && Date.now() - started < 5000) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen = (await names()).includes('Tanpa Kabar');
    }
    assert.ok(seen, 'read afresh once the listener is gone');

    // Back to keeping pages once it listens again (the first retry is within a second).
    let kept = false;
    // A fresh read must differ from `first`, since each round writes a new name; equal answers
    // therefore mean a kept page. The 10 seconds count from `started`, so the loop above uses part
    // of them.
    for (let i = 0; !kept && Date.now() - started < 10_000; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const first = await names();
      await rename(`Kabar ${i}`);
      kept = JSON.stringify(await names()) === JSON.stringify(first);
    }
    assert.ok(kept, 'pages are kept again');
  });

  test('the text columns compare byte by byte, as SQLite does', async () => {
    const app = await makeApp({ seed: false });
    assert.equal((await app.inject('/health')).statusCode, 200);
    // By byte value 'B' is 66, '_' 95, 'a' 97 and 'b' 98, hence the expected order.
    const sorted = await app.sql.all<{ name: string }>(
      `SELECT name FROM (SELECT 'b' AS name UNION ALL SELECT 'B' UNION ALL SELECT 'a' UNION ALL SELECT '_z')
       AS t ORDER BY name COLLATE "C"`,
    );
    assert.deepEqual(
      sorted.map((row) => row.name),
      ['B', '_z', 'a', 'b'],
    );
    // The query above names its collation itself, so the migrated column is checked separately.
    const [column] = await app.sql.all<{ collation_name: string }>(
      `SELECT collation_name FROM information_schema.columns
       WHERE table_name = 'users' AND column_name = 'name'`,
    );
    assert.equal(column.collation_name, 'C');
  });
});
