// A priority-pass launch: many customers and agents at once, each a person who
// signs in, then acts every 1 to 3 seconds, in the proportions of ACTIONS below.
// Stages double the people (25, 50, 100 ...) for STAGE_SECONDS each until one
// request kind's p99 passes 300 ms or any request fails, then one stage halfway
// back tells closer where it lies; the users carried are
// those of the last stage within bounds, beside where the next ran out (the
// instances' CPU, the machine's CPU, PostgreSQL's pool). Setups: SQLite, one
// instance; PostgreSQL with 1, 2 and 4 instances; nginx (deploy/nginx.conf) in
// front of each. Every person has an address of its own on 127.0.0.0/8, as
// people behind one proxy have, so the per-address limits apply as they would.
// PostgreSQL is the server of HAVREL_TEST_DATABASE_URL (npm run bench:launch gives one).
// Run: npm run bench:launch   (STAGE_SECONDS=10, MAX_USERS=1600, SETUPS=sqlite,pg1,pg2,pg4)
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import pg from 'pg';
import { makeConfig } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/database';
import { openPostgres } from '../../server/src/db/postgres';
import { hashPassword } from '../../server/src/lib/secrets';
import {
  postgresRepositories,
  sqliteRepositories,
  type Repositories,
} from '../../server/src/repositories';
import { startNginx, type Nginx } from '../../server/test/nginx';
import { PASSWORD, freePort, launchServer } from './load';

const SERVER = path.join(__dirname, '..', '..', 'server', 'src', 'server.ts');
/**
 * With || an empty variable falls back to the default too, where ?? would turn it into 0.
 */
const STAGE_SECONDS = Number(process.env.STAGE_SECONDS || 10);
const MAX_USERS = Number(process.env.MAX_USERS || 1600);
const P99_MS = 300;
const AGENT_SHARE = 0.1;
/**
 * Fewer accounts than the agents of the largest stage: 1600 users bring 160 agents, so two people
 * then share each account, its customers and its list of bookings.
 */
const AGENTS = 80;
const UNITS = 3000;
const ACTOR = { role: 'system' as const, id: null, name: 'launch bench' };

/**
 * The bounds are checked per kind, so a slow kind is not hidden among fast ones. Several actions
 * may share a kind: a customer's project, cluster, unit and notification lists all count as
 * browse, while an agent's notifications and responses count as agent lists.
 */
type Kind =
  | 'sign-in'
  | 'browse'
  | 'call request'
  | 'priority-pass registration'
  | 'booking'
  | 'receipt upload'
  | 'payment confirmation'
  | 'agent lists'
  | 'response';

/** What a customer and an agent do after signing in, with their weights. */
const ACTIONS = {
  customer: [
    ['project list', 25],
    ['cluster list', 20],
    ['unit list', 25],
    ['notifications', 15],
    ['call about a unit', 10],
    ['call about the priority pass', 5],
  ],
  agent: [
    ['unit list', 10],
    ['priority-pass detail', 5],
    ['response list', 15],
    ['notifications', 15],
    ['response', 15],
    ['priority-pass registration', 15],
    ['booking', 15],
    ['payment confirmation', 10],
  ],
} as const;

/**
 * In customers, id is the stored user's id, while agent is an index into agents. The order of
 * units matters: bookings take them from the front.
 */
interface Launch {
  project: number;
  cluster: number;
  passCluster: number;
  units: number[];
  customers: Array<{ username: string; id: number; agent: number; phone: string; email: string }>;
  agents: string[];
}

/** Accounts and a launch's catalogue, added to the store of a started instance. */
async function prepare(repos: Repositories, customers: number): Promise<Launch> {
  return repos.audit.attributeTo(ACTOR, async () => {
    const hash = await hashPassword(PASSWORD); // one hash for all: this is not a test of scrypt
    const [project] = await repos.projects.list(0, '');
    const agentIds: number[] = [];
    const agents: string[] = [];
    for (let i = 0; i < AGENTS; i++) {
      const username = `launch.agent.${i}`;
      agentIds.push(
        (await repos.users.create({
          role: 'agent',
          username,
          password_hash: hash,
          name: `Agen ${i}`,
          phone: `6281100${i}`,
          email_address: `agen${i}@example.com`,
          bank_name: 'BCA',
          bank_account_name: `Agen ${i}`,
          bank_account_number: `88${i}`,
          referal_code: `LAUNCH-${i}`,
        }))!,
      );
      agents.push(username);
    }
    const list: Launch['customers'] = [];
    for (let i = 0; i < customers; i++) {
      const username = `launch.buyer.${i}`;
      const phone = `6281200${i}`;
      const email = `pembeli${i}@example.com`;
      // Customers are dealt out in turn, so customer 83 belongs to agent 3. With 1440 customers
      // and 80 agents each agent has 18, and agentLife finds its buyers by this index.
      const agent = i % AGENTS;
      const id = (await repos.users.create({
        role: 'customer',
        username,
        password_hash: hash,
        name: `Pembeli ${i}`,
        phone,
        email_address: email,
        agent_id: agentIds[agent],
      }))!;
      list.push({ username, id, agent, phone, email });
    }
    // Two clusters, because the actions split between them: unit lists, unit calls, responses and
    // bookings use this one, and the priority-pass requests use the next.
    const cluster = await repos.clusters.create({
      project_id: project.id,
      name: 'Peluncuran',
      description: 'Klaster peluncuran',
      type: 0,
      nup_price: 0,
      nup_unit_count: 0,
      lowest_price_estimation: 800_000_000,
      highest_price_estimation: 1_200_000_000,
      images: [],
    });
    const passCluster = await repos.clusters.create({
      project_id: project.id,
      name: 'Peluncuran NUP',
      description: 'Klaster NUP peluncuran',
      type: 1,
      nup_price: 5_000_000,
      nup_unit_count: 1_000_000,
      lowest_price_estimation: 900_000_000,
      highest_price_estimation: 1_300_000_000,
      images: [],
    });
    const units: number[] = [];
    // Created one after another, so the array follows the names: units[0] is Blok L-1 at
    // 800,000,000 and units[2999] is Blok L-3000 at 3,799,000,000.
    for (let u = 0; u < UNITS; u++) {
      units.push(
        await repos.units.create({
          cluster_id: cluster,
          name: `Blok L-${u + 1}`,
          description: 'Rumah peluncuran',
          price: 800_000_000 + u * 1_000_000,
          available: 1,
          surface_area: 90,
          building_area: 70,
          ownership_certificate_name: 'SHM',
          electricity_power: 2200,
          water_source: 'PDAM',
          floor_count: 2,
          bedroom_count: 3,
          bathroom_count: 2,
          carport: 1,
          images: [],
        }),
      );
    }
    return { project: project.id, cluster, passCluster, units, customers: list, agents };
  });
}

// ---- the people ----

interface Sample {
  kind: Kind;
  ms: number;
  ok: boolean;
  status: number;
}

/**
 * Encoded once and reused for the uploads, so the bench spends no CPU on JPEG work during a stage.
 * The raw picture needs 4 bytes a pixel, hence 64 * 64 * 4.
 */
const RECEIPT = jpeg.encode(
  { data: Buffer.alloc(64 * 64 * 4, 150), width: 64, height: 64 },
  80,
).data;

class Person {
  private readonly agent: http.Agent;
  /**
   * Filled by the life functions after sign-in; it stays empty if sign-in returned no token, and
   * the requests that follow then carry an empty one.
   */
  token = '';
  constructor(
    readonly port: number,
    index: number,
    private readonly record: (sample: Sample) => void,
  ) {
    // 127.1.x.y: an address of its own (Linux answers all of 127.0.0.0/8 on the loopback).
    this.agent = new http.Agent({
      keepAlive: true,
      maxSockets: 1,
      localAddress: `127.1.${(index + 1) >> 8}.${(index + 1) & 255}`,
    });
  }

  /**
   * Does not reject: a failed connection is recorded and resolved as status 0, so one bad request
   * cannot end a person's life or the Promise.all in stage. Callers must therefore look at status
   * or json themselves.
   */
  request(
    kind: Kind,
    method: string,
    url: string,
    body?: Buffer | string,
    type = 'application/json',
  ): Promise<{ status: number; json: { data?: unknown } | undefined }> {
    const started = performance.now();
    return new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: this.port,
          method,
          path: url,
          agent: this.agent,
          headers: body ? { 'content-type': type, 'content-length': Buffer.byteLength(body) } : {},
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            // Timed at the end of the body, so a slow transfer counts as well as a slow first
            // byte. Any status but 200 is a failure, a refusal by a rate limit included.
            this.record({ kind, ms: performance.now() - started, ok: status === 200, status });
            let json: { data?: unknown } | undefined;
            try {
              json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              // An answer that is not JSON leaves json undefined and does not change the sample
              // already recorded.
              json = undefined;
            }
            resolve({ status, json });
          });
        },
      );
      req.on('error', () => {
        this.record({ kind, ms: performance.now() - started, ok: false, status: 0 });
        resolve({ status: 0, json: undefined });
      });
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/**
 * Weighted draw: r starts below the sum of the weights and each weight is taken off until it falls
 * below zero. For a customer with r = 50, 25 and 20 leave 5, and the next 25 makes it negative, so
 * the unit list is chosen. The weights need not add up to 100, and the last line covers a rounding
 * remainder.
 */
const pick = <T extends readonly (readonly [string, number])[]>(table: T): T[number][0] => {
  const total = table.reduce((sum, [, w]) => sum + w, 0);
  let r = Math.random() * total;
  for (const [name, weight] of table) if ((r -= weight) < 0) return name;
  return table[0][0];
};

/**
 * The type carries the same boundary as the body, so the two must be sent together. The line break
 * before the closing boundary belongs to the delimiter, not to the picture.
 */
function multipartBody(bytes: Buffer): { body: Buffer; type: string } {
  const boundary = `launch${Math.random().toString(16).slice(2)}`;
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="struk.jpeg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

/** Units handed out once each to bookings, and each customer's calls once per unit. */
class Shared {
  private nextUnit = 0;
  constructor(readonly launch: Launch) {}
  /**
   * Undefined once the units are used up; the caller then skips the booking.
   */
  unitToBook(): number | undefined {
    return this.launch.units[this.nextUnit++];
  }
}

/** Each agent's bookings in this setup, for payment confirmations in later stages too. */
const agentBookings = new Map<number, Array<{ customer: number; unit: number }>>();
/**
 * Returns the stored array itself, so a push by the caller is kept for later stages and seen by
 * another person on the same account.
 */
function bookingsOf(agent: number) {
  let list = agentBookings.get(agent);
  if (!list) agentBookings.set(agent, (list = []));
  return list;
}

/** Each customer's calls in this setup: 30 a day at most, each unit once in 10 minutes. */
const customerCalls = new Map<number, { units: Set<number>; pass: boolean }>();
function callsOf(customer: number) {
  let calls = customerCalls.get(customer);
  if (!calls) customerCalls.set(customer, (calls = { units: new Set(), pass: false }));
  return calls;
}

async function customerLife(person: Person, launch: Launch, who: number, until: () => boolean) {
  const me = launch.customers[who];
  await arrive();
  const signIn = await person.request(
    'sign-in',
    'GET',
    `/customer/auth/login?username=${me.username}&password=${PASSWORD}`,
  );
  person.token = (signIn.json?.data as { token?: string } | undefined)?.token ?? '';
  // Kept across stages: the server refuses a second call about one unit within 10 minutes.
  const calls = callsOf(who);
  // Read at the time of the request, so the URL takes whatever token the person holds then.
  const t = () => `token=${person.token}`;
  while (until()) {
    await think();
    // Checked again after the pause, as the stage may have ended during it; without this each
    // person could send one more request after the end.
    if (!until()) break;
    const action = pick(ACTIONS.customer);
    if (action === 'project list') {
      await person.request('browse', 'GET', `/customer/project/list?${t()}&page=0&query=`);
    } else if (action === 'cluster list') {
      await person.request(
        'browse',
        'GET',
        `/customer/project/list-cluster?${t()}&project_id=${launch.project}&page=0&query=`,
      );
    } else if (action === 'unit list') {
      // Pages 0 to 19, so that the reads spread over the list and do not all ask for the same
      // page.
      const page = Math.floor(Math.random() * 20);
      await person.request(
        'browse',
        'GET',
        `/customer/project/list-unit?${t()}&cluster_id=${launch.cluster}&page=${page}&query=`,
      );
    } else if (action === 'notifications') {
      await person.request('browse', 'GET', `/customer/notification/list?${t()}&page=0`);
    } else if (action === 'call about a unit' && calls.units.size < 25) {
      // Each unit once: a second call within 10 minutes is refused, as it should be.
      let unit = launch.units[Math.floor(Math.random() * launch.units.length)];
      while (calls.units.has(unit)) {
        unit = launch.units[Math.floor(Math.random() * launch.units.length)];
      }
      calls.units.add(unit);
      await person.request(
        'call request',
        'GET',
        `/customer/project/call-agent?${t()}&unit_id=${unit}`,
      );
    } else if (action === 'call about the priority pass' && !calls.pass && calls.units.size < 25) {
      // Marked before the request is sent, so a failed call is not tried again in this setup.
      calls.pass = true;
      await person.request(
        'call request',
        'GET',
        `/customer/project/call-agent-priority-pass?${t()}&cluster_id=${launch.passCluster}`,
      );
    } else {
      // A call that is no longer allowed turns into a project list, so the person keeps acting at
      // the same pace late in the bench.
      await person.request('browse', 'GET', `/customer/project/list?${t()}&page=0&query=`);
    }
  }
}

/**
 * An agent acts for its own customers, those whose agent index matches. It takes the whole launch
 * for lists and responses but gets booking units through shared, because a unit can be handed out
 * once while a response may name the same unit again.
 */
async function agentLife(
  person: Person,
  launch: Launch,
  shared: Shared,
  who: number,
  until: () => boolean,
) {
  const username = launch.agents[who % launch.agents.length];
  const mine = launch.customers.filter((c) => c.agent === who % launch.agents.length);
  await arrive();
  const signIn = await person.request(
    'sign-in',
    'GET',
    `/company/auth/login?username=${username}&password=${PASSWORD}`,
  );
  person.token = (signIn.json?.data as { token?: string } | undefined)?.token ?? '';
  const t = () => `token=${person.token}`;
  const booked = bookingsOf(who % launch.agents.length);
  let n = 0;
  while (until()) {
    await think();
    if (!until()) break;
    const action = pick(ACTIONS.agent);
    const customer = mine[Math.floor(Math.random() * mine.length)];
    const buyer = {
      customer_name: `Pembeli ${customer.id}`,
      phone_number: customer.phone,
      email: customer.email,
    };
    if (action === 'unit list') {
      await person.request(
        'browse',
        'GET',
        `/company/project/list-unit?${t()}&cluster_id=${launch.cluster}&page=0&query=`,
      );
    } else if (action === 'priority-pass detail') {
      await person.request(
        'browse',
        'GET',
        `/company/project/detail-priority-pass?${t()}&cluster_id=${launch.passCluster}&page=0&query=`,
      );
    } else if (action === 'response list') {
      await person.request('agent lists', 'GET', `/company/response/list?${t()}&page=0&query=`);
    } else if (action === 'notifications') {
      await person.request('agent lists', 'GET', `/company/notification/list?${t()}&page=0`);
    } else if (action === 'response') {
      // Steps through the units from the first, starting over in each stage and after the last
      // unit.
      const body = {
        unit_id: launch.units[n++ % launch.units.length],
        ...buyer,
        description: 'tertarik',
        rating: 4,
      };
      await person.request(
        'response',
        'POST',
        `/company/response/add?${t()}`,
        JSON.stringify(body),
      );
    } else if (action === 'priority-pass registration') {
      const body = { cluster_id: launch.passCluster, ...buyer };
      await person.request(
        'priority-pass registration',
        'POST',
        `/company/purchase/add-priority-pass?${t()}`,
        JSON.stringify(body),
      );
    } else if (action === 'booking') {
      const unit = shared.unitToBook();
      // No request is sent in this turn; the loop goes back to thinking.
      if (unit === undefined) continue;
      const body = { unit_id: unit, ...buyer, deal_price: '850000000', images: [] };
      const res = await person.request(
        'booking',
        'POST',
        `/company/purchase/add?${t()}`,
        JSON.stringify(body),
      );
      // Kept only on success, so a payment confirmation refers to a sale the server accepted.
      if (res.status === 200) booked.push({ customer: customer.id, unit });
    } else if (action === 'payment confirmation' && booked.length > 0) {
      const sale = booked[Math.floor(Math.random() * booked.length)];
      const { body, type } = multipartBody(RECEIPT);
      const upload = await person.request(
        'receipt upload',
        'POST',
        '/company/auth/upload-image',
        body,
        type,
      );
      const receipt = (upload.json?.data as { image_url?: string } | undefined)?.image_url;
      const methods = await person.request(
        'agent lists',
        'GET',
        `/company/payment/get-payment-method?${t()}&customer_id=${sale.customer}&unit_id=${sale.unit}`,
      );
      const purpose = (methods.json?.data as Array<{ purpose_id: number }> | undefined)?.[0]
        ?.purpose_id;
      // Without a receipt or a purpose there is nothing valid to confirm. The two requests before
      // it are already recorded, so a failure among them still counts against the stage.
      if (!receipt || purpose === undefined) continue;
      const confirmation = {
        sender_name: 'Pembeli',
        amount: '5.000.000',
        purpose,
        unit_id: sale.unit,
        customer_id: String(sale.customer),
        receiver_bank: '',
        receipt_url: receipt,
      };
      await person.request(
        'payment confirmation',
        'POST',
        `/company/payment/confirmation?${t()}`,
        JSON.stringify(confirmation),
      );
    } else {
      await person.request('agent lists', 'GET', `/company/response/list?${t()}&page=0&query=`);
    }
  }
}

/** People arrive over the first seconds of a stage, not all in one instant. */
const arrive = () =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * STAGE_SECONDS * 500));
/**
 * From 1 to 3 s, 2 s on average, so a person sends somewhat less than one request every two
 * seconds.
 */
const think = () => new Promise((resolve) => setTimeout(resolve, 1000 + Math.random() * 2000));

// ---- stages and what ran out ----

const cpuSeconds = (pid: number): number => {
  try {
    // Cut after the closing bracket, because the process name before it may contain spaces. The
    // list then begins at the third field of the line, which puts utime at index 11 and stime at
    // 12.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100; // utime + stime, in clock ticks
  } catch {
    return 0;
  }
};

/**
 * Counters since boot, summed over all cores, so only the difference of two readings is of use.
 * Waiting for I/O (index 4) is counted as idle along with index 3.
 */
const machineCpu = (): { busy: number; total: number } => {
  const [, ...values] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const numbers = values.map(Number);
  const idle = numbers[3] + numbers[4];
  const total = numbers.reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
};

async function poolWaiting(ports: number[]): Promise<number> {
  let most = 0;
  for (const port of ports) {
    try {
      const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
      const match = /havrel_db_pool_connections\{state="waiting"\} (\d+)/.exec(text);
      // The highest value of one instance, not the sum: 3 and 5 waiting give 5. An instance
      // without this metric adds nothing.
      if (match) most = Math.max(most, Number(match[1]));
    } catch {
      // an instance that does not answer shows in the errors
    }
  }
  return most;
}

/**
 * instanceCores is CPU seconds per second of the stage, in the order of the children, so 1.5 means
 * one and a half cores. machineBusy is a fraction from 0 to 1 of all cores, and poolWaiting is the
 * highest value any poll saw.
 */
interface StageResult {
  users: number;
  byKind: Map<Kind, { count: number; errors: number; p99: number; statuses: Set<number> }>;
  instanceCores: number[];
  machineBusy: number;
  poolWaiting: number;
}

async function stage(
  users: number,
  nginxPort: number,
  launch: Launch,
  children: ChildProcess[],
  ports: number[],
): Promise<StageResult> {
  const samples: Sample[] = [];
  const record = (sample: Sample) => samples.push(sample);
  const shared = stageShared(launch);
  let running = true;
  const until = () => running;
  const people: Person[] = [];
  const lives: Array<Promise<void>> = [];
  // At least one agent. 25 users give round(2.5) = 3 agents and 22 customers; 100 give 10 and 90.
  const agents = Math.max(1, Math.round(users * AGENT_SHARE));
  for (let i = 0; i < users; i++) {
    const person = new Person(nginxPort, i, record);
    people.push(person);
    // Indexes below agents become agents and the rest customers, counted from 0 again. Each life
    // runs on its own up to its first wait in arrive, so the readings below are taken before any
    // request is sent.
    lives.push(
      i < agents
        ? agentLife(person, launch, shared, i, until)
        : customerLife(person, launch, (i - agents) % launch.customers.length, until),
    );
  }
  const cpuBefore = children.map((child) => cpuSeconds(child.pid!));
  const machineBefore = machineCpu();
  let waiting = 0;
  const poll = setInterval(() => {
    void poolWaiting(ports).then((n) => (waiting = Math.max(waiting, n)));
  }, 500);
  await new Promise((resolve) => setTimeout(resolve, STAGE_SECONDS * 1000));
  // The people see this after their current pause or action and stop. The CPU is read before
  // waiting for them, so that the readings cover STAGE_SECONDS and not the tail of pauses of up to
  // 3 s.
  running = false;
  clearInterval(poll);
  const cpuAfter = children.map((child) => cpuSeconds(child.pid!));
  const machineAfter = machineCpu();
  // Wait before closing: destroying the connections earlier would break requests still under way
  // and record them as failures.
  await Promise.all(lives);
  for (const person of people) person.close();

  const byKind: StageResult['byKind'] = new Map();
  const kinds = new Map<Kind, Sample[]>();
  for (const s of samples) kinds.set(s.kind, [...(kinds.get(s.kind) ?? []), s]);
  for (const [kind, list] of kinds) {
    const times = list.map((s) => s.ms).sort((a, b) => a - b);
    byKind.set(kind, {
      count: list.length,
      errors: list.filter((s) => !s.ok).length,
      p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
      statuses: new Set(list.filter((s) => !s.ok).map((s) => s.status)),
    });
  }
  return {
    users,
    byKind,
    instanceCores: cpuAfter.map((after, i) => (after - cpuBefore[i]) / STAGE_SECONDS),
    machineBusy:
      (machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total),
    poolWaiting: waiting,
  };
}

/** Each stage books from the units that earlier stages left. */
let bookedSoFar = 0;
/**
 * Starts a Shared at the first unit not yet handed out: after 40 in earlier stages it begins at
 * units[40]. The replaced method moves the module's counter along with the instance's own. A unit
 * counts as used when handed out, even if its booking then fails, so it is not offered twice.
 */
function stageShared(launch: Launch): Shared {
  const rest = { ...launch, units: launch.units.slice(bookedSoFar) };
  const shared = new Shared(rest);
  // Bound, because a bare method reference would lose the this through which it reads nextUnit.
  const original = shared.unitToBook.bind(shared);
  shared.unitToBook = () => {
    const unit = original();
    if (unit !== undefined) bookedSoFar += 1;
    return unit;
  };
  return shared;
}

const withinBounds = (r: StageResult) =>
  [...r.byKind.values()].every((k) => k.errors === 0 && k.p99 <= P99_MS);

/**
 * Names what the failed stage points to, from the CPU and pool figures. Several reasons may hold
 * at once and are all listed. The database is named by elimination, when neither the CPU figures
 * nor the pool crossed their mark, not from a reading of its own.
 */
function ranOut(r: StageResult): string {
  const cores = os.cpus().length;
  const slow = [...r.byKind.entries()]
    .filter(([, k]) => k.p99 > P99_MS || k.errors > 0)
    .map(
      ([kind, k]) => `${kind} p99 ${k.p99.toFixed(0)} ms${k.errors ? `, ${k.errors} failed` : ''}`,
    );
  const busiest = Math.max(...r.instanceCores);
  const reasons: string[] = [];
  if (r.machineBusy > 0.85) {
    reasons.push(`the machine's CPU (${Math.round(r.machineBusy * 100)}% of ${cores} cores)`);
  }
  // More than one core: the thread pool, where scrypt checks the sign-ins' passwords.
  if (busiest > 0.85) reasons.push(`an instance's CPU (${busiest.toFixed(1)} cores)`);
  if (r.poolWaiting > 0) reasons.push(`the pool (${r.poolWaiting} requests waiting)`);
  if (reasons.length === 0) {
    reasons.push(
      `the database (instances at ${r.instanceCores.map((c) => c.toFixed(1)).join(', ')} cores)`,
    );
  }
  return `${slow.join(', ')}: ${reasons.join('; ')}, machine ${Math.round(r.machineBusy * 100)}% busy`;
}

function describeStage(r: StageResult): string {
  const kinds = [...r.byKind.entries()]
    .map(
      ([kind, k]) =>
        `${kind} ${k.count} p99 ${k.p99.toFixed(0)} ms${k.errors ? `, ${k.errors} failed (${[...k.statuses].join('/')})` : ''}`,
    )
    .join('; ');
  return `${String(r.users).padStart(5)} users: ${kinds}`;
}

// ---- setups ----

async function main(): Promise<void> {
  const adminUrl = process.env.HAVREL_TEST_DATABASE_URL;
  // The digits after pg are the number of instances, so pg4 starts four.
  const setups = (process.env.SETUPS || 'sqlite,pg1,pg2,pg4').split(',');
  if (!adminUrl && setups.some((s) => s.startsWith('pg'))) {
    throw new Error('PostgreSQL setups need HAVREL_TEST_DATABASE_URL: run npm run bench:launch');
  }
  // One connection is enough: it creates and drops the databases, one setup after another.
  const admin = adminUrl ? new pg.Pool({ connectionString: adminUrl, max: 1 }) : undefined;
  console.log(
    `Launch bench: stages of ${STAGE_SECONDS} s, people acting every 1-3 s (${Math.round(AGENT_SHARE * 100)}% agents), ` +
      `p99 bound ${P99_MS} ms, no errors; ${os.cpus()[0]?.model ?? 'CPU'} x ${os.cpus().length}, ` +
      `${Math.round(os.totalmem() / 2 ** 30)} GB, Node ${process.version}, load average ${os.loadavg()[0].toFixed(1)} at start`,
  );
  const summary: string[] = [];
  for (const setup of setups) {
    const instances = setup === 'sqlite' ? 1 : Number(setup.slice(2));
    const children: ChildProcess[] = [];
    const dirs: string[] = [];
    let nginx: Nginx | undefined;
    let database: string | undefined;
    // Each setup starts on a fresh store with new ids, so bookings and calls remembered from the
    // one before would point at the wrong rows.
    bookedSoFar = 0;
    customerCalls.clear();
    agentBookings.clear();
    try {
      let url: string | undefined;
      if (setup !== 'sqlite') {
        // The process id keeps two runs on one server apart. The name is set before the database
        // is created, so the cleanup covers a failed creation too, which IF EXISTS allows.
        database = `havrel_launch_${process.pid}_${setup}`;
        await admin!.query(`CREATE DATABASE "${database}"`);
        const u = new URL(adminUrl!);
        // Swaps the database name and keeps the host, credentials and options of the given URL.
        u.pathname = `/${database}`;
        url = u.toString();
      }
      const env: Record<string, string> = {
        TRUST_PROXY: '127.0.0.1',
        ...(url ? { DATABASE_URL: url } : {}),
      };
      const ports: number[] = [];
      const startOne = async () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-launch-'));
        // Noted before the launch, so the directory is removed even if the server fails to start.
        dirs.push(dir);
        const port = await freePort();
        children.push(await launchServer(SERVER, dir, port, env));
        ports.push(port);
        return dir;
      };
      // One instance goes first and the others wait until prepare has filled the store and its
      // connection is closed. The config below is built from the same directory and URL, so the
      // bench opens the store this instance uses.
      const firstDir = await startOne();
      const config = makeConfig({ dataDir: firstDir, databaseUrl: url });
      const rules = {
        sessions: { idleMs: config.sessionIdleMs, perUser: config.sessionsPerAccount },
        staff: { idleMs: config.staffIdleMs, maxAgeMs: config.staffSessionMaxMs },
        calls: { repeatMs: config.limits.callAgentRepeatMs, perDay: config.limits.callAgentPerDay },
      };
      // As many customers as the largest stage needs: 1600 users are 160 agents and 1440
      // customers, so no customer account is used by two people in one stage.
      const customers = Math.ceil(MAX_USERS * (1 - AGENT_SHARE));
      let launch: Launch;
      if (url) {
        const sql = await openPostgres(url, { poolSize: 2, lockTimeoutMs: 5000 });
        launch = await prepare(postgresRepositories(sql, rules), customers);
        await sql.close();
      } else {
        const db = openDatabase(config.dbFile);
        const { repos, gate } = sqliteRepositories(db, {
          ...rules,
          lock: { busyTimeoutMs: 5, maxWaitMs: 5000, maxWaiters: 10 },
        });
        launch = await prepare(repos, customers);
        gate.close();
        db.close();
      }
      for (let i = 1; i < instances; i++) await startOne();
      nginx = await startNginx(ports, { workers: 'auto' });

      const name =
        setup === 'sqlite'
          ? 'SQLite, 1 instance'
          : `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`;
      console.log(`\n${name} behind nginx`);
      let carried: StageResult | undefined;
      let failed: StageResult | undefined;
      for (let users = 25; users <= MAX_USERS; users *= 2) {
        const result = await stage(users, nginx.port, launch, children, ports);
        console.log(describeStage(result));
        if (!withinBounds(result)) {
          failed = result;
          break;
        }
        carried = result;
      }
      // One step between the last stage within bounds and the first beyond.
      if (carried && failed && failed.users - carried.users >= 50) {
        const between = await stage(
          Math.round((carried.users + failed.users) / 2),
          nginx.port,
          launch,
          children,
          ports,
        );
        console.log(describeStage(between));
        if (withinBounds(between)) carried = between;
        else failed = between;
      }
      const limit = failed ? ranOut(failed) : `not reached at ${MAX_USERS} users`;
      summary.push(
        `| ${name.padEnd(24)} | ${String(carried?.users ?? 0).padStart(6)} | ${
          carried
            ? Math.round(
                [...carried.byKind.values()].reduce((a, k) => a + k.count, 0) / STAGE_SECONDS,
              )
            : 0
        } | ${limit} |`,
      );
    } finally {
      // This order matters: nginx stops first, then the instances, and their directories and
      // database go once the processes have ended. It runs after a failure too, and the error then
      // ends the bench without the remaining setups.
      await nginx?.stop();
      for (const child of children) child.kill('SIGTERM');
      await Promise.all(
        children.map(
          (child) =>
            new Promise((resolve) =>
              child.exitCode !== null || child.signalCode !== null
                ? resolve(undefined)
                : child.once('exit', resolve),
            ),
        ),
      );
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
      // FORCE ends connections still open to the database, which would otherwise make the drop
      // fail.
      if (database) await admin!.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
    }
  }
  console.log(
    '\n| setup                    | users carried (p99 ≤ 300 ms, 0 errors) | requests/s then | where the next stage ran out |',
  );
  console.log('| --- | --- | --- | --- |');
  for (const line of summary) console.log(line);
  await admin?.end();
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits outright, as the admin pool is still open after a failure and could hold the process.
  process.exit(1);
});
