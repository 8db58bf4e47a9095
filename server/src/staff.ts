// `npm run staff -- add NAME`: staff accounts of the back office, made and
// kept from the command line on the server, against the database of DATA_DIR
// (or of DATABASE_URL).
import os from 'node:os';
import { configFromEnv, makeConfig } from './config';
import { openDatabase } from './db/database';
import { StartupError } from './lib/errors';
import { hashPassword, randomPassword } from './lib/secrets';
import { hasInvisible } from './lib/text';
import { openPostgres } from './db/postgres';
import { postgresRepositories, sqliteRepositories, type Repositories } from './repositories';
import type { Actor } from './repositories/audit';

const USAGE = `Usage: npm run staff -- <command> [NAME]

  add NAME      add a staff account and print its one-time password
  reset NAME    give the account a new one-time password (its sessions end)
  disable NAME  disable the account (its sessions end)
  enable NAME   enable a disabled account
  list          list the staff accounts

The database is the server's (DATABASE_URL, else DATA_DIR, default server/data).`;

/**
 * Marks a mistake in the command line itself. The handler at the end adds the usage text and exits
 * with 2, while other errors print just their message and exit with 1.
 */
class UsageError extends Error {}

/**
 * Returns the name unchanged: it is refused rather than trimmed or repaired. A missing and an
 * empty name get the same message. Length counts UTF-16 units, so an emoji outside the basic plane
 * takes two of the 50.
 */
function checkName(name: string | undefined): string {
  if (!name) throw new UsageError('Give the staff member a name.');
  if (name.length > 50 || /\s/u.test(name) || hasInvisible(name)) {
    throw new UsageError(
      'A name has at most 50 characters, no blanks and no invisible characters.',
    );
  }
  return name;
}

function commandLineActor(): Actor {
  let who = 'unknown user';
  try {
    // Throws when the system has no entry for the current user id; the command should still run
    // then, so the fallback name stays.
    who = os.userInfo().username;
  } catch {
    // A container without a user entry: the trail says so.
  }
  // There is no signed-in account behind a shell command, hence the null id; the system user name
  // is what identifies the caller.
  return { role: 'system', id: null, name: `command line (${who})` };
}

/** Runs one command; returns what to print. */
export async function runStaffCommand(repos: Repositories, args: string[]): Promise<string> {
  const [command, rawName, ...rest] = args;
  // Checked before anything is touched: "add Anna Maria" is refused instead of creating an account
  // named Anna.
  if (rest.length > 0) throw new UsageError('One name at a time.');
  const actor = commandLineActor();
  // The returned text is the one place where the plain password appears; the repositories are
  // handed its hash.
  const oneTime = (name: string, password: string) =>
    [
      `One-time password for ${name}: ${password}`,
      'Sign in at /admin with it; the back office then asks for a password of their own.',
    ].join('\n');

  // Handled before the name check, because it is the one command that needs no name.
  if (command === 'list') {
    const staff = await repos.staff.list();
    if (staff.length === 0) return 'No staff accounts yet.';
    return staff
      .map((s) => {
        const state = s.status === 1 ? 'active' : 'disabled';
        const pending = s.must_change_password === 1 ? ', one-time password not yet changed' : '';
        return `${s.username}  (${state}${pending})`;
      })
      .join('\n');
  }
  const name = checkName(rawName);
  if (command === 'add') {
    const password = randomPassword();
    const id = await repos.staff.create(name, await hashPassword(password), actor);
    // An undefined id means the name is taken. The new password is then dropped without being
    // printed, so nobody is given one that does not work.
    if (id === undefined) throw new Error(`There is already a staff account named ${name}.`);
    return `Staff account ${name} added.\n${oneTime(name, password)}`;
  }
  // The remaining commands work on an existing account. They pass on the record found here and
  // print its stored username, not the name as typed.
  const staff = await repos.staff.findByUsername(name);
  if (!staff) throw new Error(`There is no staff account named ${name}.`);
  if (command === 'reset') {
    const password = randomPassword();
    await repos.staff.setPassword(staff, await hashPassword(password), true, actor);
    // A reset leaves the status alone, so a disabled account gets a new password but still needs
    // "enable".
    const note = staff.status === 1 ? '' : `\nThe account is disabled; enable it to sign in.`;
    return `${oneTime(staff.username, password)}${note}`;
  }
  if (command === 'disable' || command === 'enable') {
    const status = command === 'enable' ? 1 : 0;
    // Nothing is written when the status already fits. The messages build the participle from the
    // command: "disable" plus "d" gives "disabled".
    if (staff.status === status) return `${staff.username} is already ${command}d.`;
    await repos.staff.setStatus(staff, status, actor);
    return `${staff.username} is ${command}d.`;
  }
  // Reached only if the name is valid and the account exists; a misspelt command with an unknown
  // name reports the missing account first.
  throw new UsageError(`Unknown command ${command ?? ''}.`.replace(' .', '.'));
}

/**
 * Returns the exit code instead of exiting, so that the finally blocks can close the database
 * before the process ends.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    process.stdout.write(`${USAGE}\n`);
    // No arguments and a request for help print the same text, but the first counts as wrong usage
    // and gives 2.
    return args.length === 0 ? 2 : 0;
  }
  const config = makeConfig(configFromEnv());
  // Shared by both branches below, so the two kinds of database get the same session and call
  // limits.
  const rules = {
    sessions: { idleMs: config.sessionIdleMs, perUser: config.sessionsPerAccount },
    staff: { idleMs: config.staffIdleMs, maxAgeMs: config.staffSessionMaxMs },
    calls: { repeatMs: config.limits.callAgentRepeatMs, perDay: config.limits.callAgentPerDay },
  };
  if (config.databaseUrl) {
    const sql = await openPostgres(config.databaseUrl, {
      poolSize: 2,
      lockTimeoutMs: config.lockWaitMs,
    });
    try {
      // The await has to stay inside the try: without it the connections would be closed while the
      // command is still running.
      process.stdout.write(`${await runStaffCommand(postgresRepositories(sql, rules), args)}\n`);
    } finally {
      await sql.close();
    }
    return 0;
  }
  const db = openDatabase(config.dbFile);
  try {
    const { repos, gate } = sqliteRepositories(db, {
      ...rules,
      // A running server may hold the lock a moment: wait for it like a request would.
      lock: { busyTimeoutMs: 5, maxWaitMs: config.lockWaitMs, maxWaiters: 10 },
    });
    try {
      process.stdout.write(`${await runStaffCommand(repos, args)}\n`);
    } finally {
      // The inner finally runs first, so the gate closes before the database. If
      // sqliteRepositories throws, there is no gate yet and just the database is closed.
      gate.close();
    }
    return 0;
  } finally {
    db.close();
  }
}

// True only when run as a program, so runStaffCommand can be imported without starting the command
// line or ending the importing process.
if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      if (error instanceof UsageError) {
        process.stderr.write(`${error.message}\n\n${USAGE}\n`);
        process.exit(2);
      }
      // Only the message is printed, without a stack, as these texts are meant for the person at
      // the terminal.
      const text =
        error instanceof StartupError || error instanceof Error ? error.message : String(error);
      process.stderr.write(`${text}\n`);
      process.exit(1);
    },
  );
}
