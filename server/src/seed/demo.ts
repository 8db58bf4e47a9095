/*
 * Fills an empty database with demo data and manages the password of its two sign-in accounts.
 * seedDemo comes first at a start: it seeds, or on a database with users passes to
 * settleDemoPassword, and reports where the password stands. When the report is pending,
 * revealDemoPassword makes one up, and demoPasswordShown must follow once it has been displayed.
 * Two entries in repos.state carry this between starts: the ids of the demo accounts, and a marker
 * that a password is still owed.
 */
import type { PictureStore } from '../lib/pictureStore';
import type { Repositories } from '../repositories';
import { responseSearchKey } from '../repositories/responses';
import { hashPassword, randomPassword, verifyPassword } from '../lib/secrets';
import { drawHouse, drawLandscape } from './pictures';

/**
 * What holds for the demo accounts' password at this start:
 * - setting: DEMO_PASSWORD, as it was already;
 * - applied: DEMO_PASSWORD, newly written to the accounts;
 * - pending: none yet; one is made up once the server listens (revealDemoPassword);
 * - unchanged: the one shown when it was made up;
 * - none: this database has no demo accounts.
 */
export type DemoPassword = 'setting' | 'applied' | 'pending' | 'unchanged' | 'none';

/**
 * seeded is false when the database already had users; password is reported in both cases.
 */
export interface SeedResult {
  seeded: boolean;
  password: DemoPassword;
}

/**
 * Only the picture store's put is needed, so a caller can pass anything that offers it.
 */
export interface SeedOptions {
  /** Where the demo pictures go. */
  pictures: Pick<PictureStore, 'put'>;
  demoPassword?: string;
}

/**
 * These three values also identify the demo accounts in a database that has no stored ids, so
 * changing them cuts off that lookup.
 */
export const DEMO_CUSTOMER = 'customer';
export const DEMO_AGENT = 'agent';
export const DEMO_REFERRAL = 'HAVREL-AG01';

const HOUSES = 8;
const VIEWS = 6;
/**
 * The remainder lets callers pass any running count: with 8 houses, 9 gives demo-house-1.jpg, a
 * file that demoPictures has drawn.
 */
const houseName = (n: number) => `demo-house-${n % HOUSES}.jpg`;
const viewName = (n: number) => `demo-view-${n % VIEWS}.jpg`;

// Drawing is the slow part of a seed; one process draws each picture once.
let drawn: Map<string, Buffer> | undefined;
/**
 * Returns one shared map, so callers should read it and not change it. It holds 14 pictures under
 * the same names that houseName and viewName give to the records.
 */
function demoPictures(): Map<string, Buffer> {
  if (!drawn) {
    drawn = new Map();
    for (let i = 0; i < HOUSES; i++) drawn.set(houseName(i), drawHouse(i));
    for (let i = 0; i < VIEWS; i++) drawn.set(viewName(i), drawLandscape(i));
  }
  return drawn;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, days and hours away from now. */
function stamp(days: number, hours = 0): string {
  // Days and hours add up before the conversion, so -1 and -3 mean 27 hours ago. Negative values
  // lie in the past.
  const date = new Date(Date.now() + (days * 24 + hours) * 3600_000);
  // Cuts the ISO text after the seconds, which drops the milliseconds and the Z:
  // 2031-03-05T10:15:30.123Z becomes 2031-03-05 10:15:30.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
/** A date-time on a whole hour, for schedules. */
function day(days: number, hour = 10): string {
  // Takes the UTC date and writes the hour in as given, so day(30, 13) is 13:00:00 on the date 30
  // days ahead, whatever the time is now.
  return `${stamp(days).slice(0, 10)} ${String(hour).padStart(2, '0')}:00:00`;
}

interface ProjectSeed {
  name: string;
  address: string;
  description: string;
  /**
   * The order of projects and clusters matters: bookings, responses and notifications further down
   * pick their units and clusters by position.
   */
  clusters: Array<{
    name: string;
    description: string;
    /**
     * Present for clusters sold by priority pass. Its units is the number of passes, apart from
     * the cluster's own units, which is how many unit rows are created.
     */
    nup?: { price: number; units: number };
    /**
     * Price of the cluster's first unit in rupiah; the later units and the price estimates are
     * worked out from it.
     */
    base: number;
    units: number;
    certificate: string;
  }>;
}

/**
 * Three projects of three clusters each, so cluster c of project p has the flat index p * 3 + c.
 * Each cluster needs at least three units where a booking picks index 2, as at flat indexes 0, 4
 * and 6.
 */
const PROJECTS: ProjectSeed[] = [
  {
    name: 'Havrel Green Residence',
    address: 'Jl. Raya Darmo Permai III No. 8, Surabaya',
    description: 'Hunian asri di Surabaya Barat dengan taman dan jogging track.',
    clusters: [
      {
        name: 'Cluster Alamanda',
        description: 'Rumah satu lantai dekat taman utama.',
        base: 850_000_000,
        units: 7,
        certificate: 'SHM',
      },
      {
        name: 'Cluster Bougenville',
        description: 'Rumah dua lantai dengan carport ganda.',
        base: 1_350_000_000,
        units: 5,
        certificate: 'SHM',
      },
      {
        name: 'Cluster Camelia',
        description: 'Peluncuran baru, tersedia lewat NUP.',
        nup: { price: 5_000_000, units: 40 },
        base: 1_100_000_000,
        units: 4,
        certificate: 'HGB',
      },
    ],
  },
  {
    name: 'Havrel Hills Malang',
    address: 'Jl. Soekarno Hatta No. 21, Malang',
    description: 'Rumah di perbukitan dengan udara sejuk dan pemandangan gunung.',
    clusters: [
      {
        name: 'Cluster Edelweiss',
        description: 'Rumah tipe 45 untuk keluarga muda.',
        base: 625_000_000,
        units: 6,
        certificate: 'SHM',
      },
      {
        name: 'Cluster Flamboyan',
        description: 'Rumah sudut dengan halaman luas.',
        base: 980_000_000,
        units: 3,
        certificate: 'SHM',
      },
      {
        name: 'Cluster Gardenia',
        description: 'Hunian view gunung, tersedia lewat NUP.',
        nup: { price: 3_000_000, units: 25 },
        base: 760_000_000,
        units: 4,
        certificate: 'HGB',
      },
    ],
  },
  {
    name: 'Havrel Bay Sidoarjo',
    address: 'Jl. Pahlawan No. 45, Sidoarjo',
    description: 'Kawasan terpadu dekat tol dan bandara Juanda.',
    clusters: [
      {
        name: 'Cluster Heliconia',
        description: 'Rumah minimalis dekat sekolah dan pasar.',
        base: 540_000_000,
        units: 5,
        certificate: 'SHM',
      },
      {
        name: 'Cluster Ixora',
        description: 'Ruko dan rumah dua lantai di jalan utama.',
        base: 1_650_000_000,
        units: 3,
        certificate: 'HGB',
      },
      {
        name: 'Cluster Jasmine',
        description: 'Klaster tepi danau, tersedia lewat NUP.',
        nup: { price: 10_000_000, units: 30 },
        base: 1_900_000_000,
        units: 4,
        certificate: 'SHM',
      },
    ],
  },
];

/**
 * Positions carry meaning: the first contact has a booking and asks for a call, the next three
 * queue for priority passes, and all six appear in the recorded responses.
 */
const CONTACTS = [
  {
    username: 'budi.santoso',
    name: 'Budi Santoso',
    phone: '6281234500001',
    email: 'budi.santoso@example.com',
    address: 'Jl. Kertajaya No. 12, Surabaya',
  },
  {
    username: 'siti.rahma',
    name: 'Siti Rahmawati',
    phone: '6281234500002',
    email: 'siti.rahma@example.com',
    address: 'Jl. Ijen No. 4, Malang',
  },
  {
    username: 'andi.wijaya',
    name: 'Andi Wijaya',
    phone: '6281234500003',
    email: 'andi.wijaya@example.com',
    address: 'Jl. Diponegoro No. 77, Sidoarjo',
  },
  {
    username: 'dewi.lestari',
    name: 'Dewi Lestari',
    phone: '6281234500004',
    email: 'dewi.lestari@example.com',
    address: 'Jl. Manyar Kertoarjo No. 9, Surabaya',
  },
  {
    username: 'rudi.hartono',
    name: 'Rudi Hartono',
    phone: '6281234500005',
    email: 'rudi.hartono@example.com',
    address: 'Jl. Basuki Rahmat No. 30, Surabaya',
  },
  {
    username: 'maya.putri',
    name: 'Maya Putri',
    phone: '6281234500006',
    email: 'maya.putri@example.com',
    address: 'Perum Pondok Jati Blok C-3, Sidoarjo',
  },
];

/**
 * The ids are fixed here because the responses below refer to ratings by number.
 */
const RATINGS = [
  { id: 1, name: 'Not Interested' },
  { id: 2, name: 'Less Interested' },
  { id: 3, name: 'Considering' },
  { id: 4, name: 'Interested' },
  { id: 5, name: 'Very Interested' },
];

/**
 * Used both to create the status rows and to refer to them from schedule entries, so the two can't
 * drift apart.
 */
const STATUSES = { done: 1, progress: 2, waiting: 3, late: 4 };

/**
 * Names under which state is stored in the database. Renaming one makes existing databases look as
 * if the entry had never been written.
 */
const DEMO_ACCOUNTS = 'demo_accounts';
const PASSWORD_PENDING = 'demo_password_pending';
// Cannot sign in: not a hash of any password.
const NO_PASSWORD = '!';

/** The ids of the demo agent and customer, if this database has them. */
async function demoAccounts(repos: Repositories): Promise<number[]> {
  // The stored ids come first, so the accounts are still found after a change of user name.
  const stored = await repos.state.get(DEMO_ACCOUNTS);
  if (stored) return JSON.parse(stored) as number[];
  // Databases seeded before the ids were kept: the seed's own agent and its customer.
  const agent = await repos.users.findByUsername('agent', DEMO_AGENT);
  const customer = await repos.users.findByUsername('customer', DEMO_CUSTOMER);
  // A user name alone is no proof, as someone could have registered it. The agent must hold the
  // demo referral code and the customer must belong to that agent; otherwise the accounts are left
  // alone and nothing is stored.
  if (agent?.referal_code !== DEMO_REFERRAL || customer?.agent_id !== agent.id) return [];
  const ids = [agent.id, customer.id];
  // Saves the result, so the next call takes the short way above.
  await repos.state.set(DEMO_ACCOUNTS, JSON.stringify(ids));
  return ids;
}

/** Each demo account gets the password with a salt of its own. */
async function setDemoPassword(repos: Repositories, ids: number[], password: string) {
  // Accounts are written one after another. If this stops halfway they may hold different
  // passwords, which is why settleDemoPassword checks each of them and rewrites the whole set on
  // one mismatch.
  for (const id of ids) await repos.users.setPasswordHash(id, await hashPassword(password));
}

/**
 * Brings the demo accounts in line with DEMO_PASSWORD at start-up: a changed
 * value is written to them, so the password reported is the one that works.
 */
export async function settleDemoPassword(
  repos: Repositories,
  demoPassword: string | undefined,
): Promise<DemoPassword> {
  const ids = await demoAccounts(repos);
  // Without demo accounts nothing is written, even when DEMO_PASSWORD is set.
  if (ids.length === 0) return 'none';
  if (demoPassword) {
    // A pending marker means the accounts hold no password or one that was never confirmed as
    // shown, so the setting is written without comparing hashes.
    let current = !(await repos.state.get(PASSWORD_PENDING));
    for (const id of ids) {
      const user = await repos.users.findById(id);
      // Once one account fails, current stays false and the slow password check is skipped for the
      // rest.
      if (current && !(await verifyPassword(demoPassword, user?.password_hash))) current = false;
    }
    if (current) return 'setting';
    // Written before the marker is removed. A stop between the two leaves the marker, and the next
    // start simply writes the password again.
    await setDemoPassword(repos, ids, demoPassword);
    await repos.state.delete(PASSWORD_PENDING);
    return 'applied';
  }
  // Without a setting this only reports: the marker tells a password still to be made up from one
  // already shown.
  return (await repos.state.get(PASSWORD_PENDING)) ? 'pending' : 'unchanged';
}

/**
 * Makes up the demo password and writes it to the accounts. It stays pending
 * until demoPasswordShown: a start that stops before showing it makes up
 * another next time, so the operator always sees one that works.
 */
export async function revealDemoPassword(repos: Repositories): Promise<string | undefined> {
  // Nothing is owed, so a working password is not replaced.
  if (!(await repos.state.get(PASSWORD_PENDING))) return undefined;
  const password = randomPassword();
  // The marker is deliberately still set after this. Until demoPasswordShown removes it, another
  // call makes up a new password and overwrites this one.
  await setDemoPassword(repos, await demoAccounts(repos), password);
  return password;
}

/**
 * Call this only after the password has been displayed. The database keeps just its hash, so once
 * the marker is gone the text can't be produced again, and later starts without DEMO_PASSWORD
 * report unchanged.
 */
export async function demoPasswordShown(repos: Repositories): Promise<void> {
  await repos.state.delete(PASSWORD_PENDING);
}

/** Fills an empty database with the demo catalogue, accounts and their history. */
export async function seedDemo(repos: Repositories, options: SeedOptions): Promise<SeedResult> {
  const { demoPassword } = options;
  // Instances that start together on an empty database: one seeds, the others find it done.
  const seeded = await repos.exclusively('demo seed', async () => {
    // Checked inside the exclusive section: an instance that had to wait sees the users of the one
    // before it and leaves. Checked outside, two instances could both find the table empty.
    if (!(await repos.users.isEmpty())) return false;
    // Pictures go in before the first user. If storing one fails, the users are still empty and
    // the next start tries again, with replace overwriting what was already stored.
    for (const [name, bytes] of demoPictures()) {
      await options.pictures.put(name, bytes, { replace: true });
    }
    // The agent is created first because the customer and the contacts refer to it by id. Without
    // a demo password the hash is NO_PASSWORD, so sign-in has to wait for revealDemoPassword.
    const agentId = await repos.users.create({
      role: 'agent',
      username: DEMO_AGENT,
      password_hash: demoPassword ? await hashPassword(demoPassword) : NO_PASSWORD,
      name: 'Rina Kusuma',
      address: 'Kantor Pemasaran Havrel, Jl. Mayjen Sungkono No. 88, Surabaya',
      email_address: 'rina.kusuma@havrel.example',
      phone: '6281298760001',
      bank_name: 'BCA',
      bank_account_name: 'Rina Kusuma',
      bank_account_number: '8890123456',
      photo: houseName(0),
      referal_code: DEMO_REFERRAL,
    });
    // create gives undefined instead of an id when it makes no account. Going on would leave the
    // rest of the seed without its agent.
    if (agentId === undefined) throw new Error('demo agent exists');
    const customerId = await repos.users.create({
      role: 'customer',
      username: DEMO_CUSTOMER,
      password_hash: demoPassword ? await hashPassword(demoPassword) : NO_PASSWORD,
      name: 'Agus Pratama',
      address: 'Jl. Dharmahusada Indah No. 15, Surabaya',
      email_address: 'agus.pratama@example.com',
      phone: '6281234567890',
      bank_name: 'Mandiri',
      bank_account_name: 'Agus Pratama',
      bank_account_number: '1410098765432',
      photo: houseName(1),
      agent_id: agentId,
      email_verified: 1,
    });
    if (customerId === undefined) throw new Error('demo customer exists');
    // Lets later starts find the two accounts without the lookup by name in demoAccounts.
    await repos.state.set(DEMO_ACCOUNTS, JSON.stringify([agentId, customerId]));
    // Matches the NO_PASSWORD hashes written above and leads to the pending result at the end.
    if (!demoPassword) await repos.state.set(PASSWORD_PENDING, '1');
    const contactIds: number[] = [];
    for (const c of CONTACTS) {
      // Contacts are the agent's customers; they cannot sign in until they set a password.
      const contactId = await repos.users.create({
        role: 'customer',
        username: c.username,
        password_hash: NO_PASSWORD,
        name: c.name,
        phone: c.phone,
        email_address: c.email,
        address: c.address,
        agent_id: agentId,
        email_verified: 1,
      });
      // Contacts that were not created are left out of the list. The first id is used later for a
      // booking and a call request, together with the details of the first contact.
      if (contactId !== undefined) contactIds.push(contactId);
    }

    // Ratings and statuses are created before the responses and schedule entries that refer to
    // them by id.
    await repos.responses.createRatings(RATINGS);
    await repos.schedules.createStatuses([
      { id: STATUSES.done, name: 'Done', color: '#2e7d32' },
      { id: STATUSES.progress, name: 'On Progress', color: '#f9a825' },
      { id: STATUSES.waiting, name: 'Waiting', color: '#1565c0' },
      { id: STATUSES.late, name: 'Late', color: '#c62828' },
    ]);
    // The order counts: the bookings below use method_id 3, which relies on KPR Bank being the
    // third method created. The second argument is 12 for the twelve-part plan and 1 for the
    // others.
    for (const name of ['Cash Keras', 'Cash Bertahap 12x', 'KPR Bank', 'KPR Syariah']) {
      await repos.purchases.createMethod(name, name === 'Cash Bertahap 12x' ? 12 : 1);
    }
    for (const name of [
      'Booking Fee',
      'Down Payment',
      'Angsuran',
      'Pelunasan',
      'Biaya Administrasi',
    ]) {
      await repos.payments.createPurpose(name);
    }
    const company = 'PT Havrel Properti Indonesia';
    // A null project_id marks an account that is not bound to one project; each project gets an
    // account of its own further down.
    await repos.payments.createBankAccount({
      project_id: null,
      bank_name: 'BCA',
      bank_account_name: company,
      bank_account_number: '0881234567',
    });
    await repos.payments.createBankAccount({
      project_id: null,
      bank_name: 'Mandiri',
      bank_account_name: company,
      bank_account_number: '1410012345678',
    });

    // Catalogue
    const unitIds: number[][] = [];
    // Collects priority-pass clusters in catalogue order, so index 0 is the third cluster of the
    // first project. The queue, one response and one notification rely on that.
    const nupClusters: number[] = [];
    // Runs on across all clusters, so neighbouring units start with different house pictures
    // instead of each cluster beginning at the first.
    let picture = 0;
    for (const [p, project] of PROJECTS.entries()) {
      const projectId = await repos.projects.create({
        name: project.name,
        address: project.address,
        description: project.description,
        thumbnail: viewName(p),
      });
      // Picked by the project's position: the list has three banks for three projects, so a fourth
      // project needs a fourth name.
      const bank = ['BNI', 'BRI', 'Bank Jatim'][p];
      await repos.payments.createBankAccount({
        project_id: projectId,
        bank_name: bank,
        bank_account_name: `${company} - ${project.name}`,
        bank_account_number: `0${p + 2}7700${p + 1}2345`,
      });
      for (const [c, cluster] of project.clusters.entries()) {
        // The upper estimate is 1.45 times the base, so 850,000,000 gives 1,232,500,000. It is an
        // estimate for display and is not computed from the unit prices below. Type 1 marks a
        // cluster sold by priority pass; for the others the pass price and count are 0.
        const clusterId = await repos.clusters.create({
          project_id: projectId,
          name: cluster.name,
          description: cluster.description,
          type: cluster.nup ? 1 : 0,
          nup_price: cluster.nup?.price ?? 0,
          nup_unit_count: cluster.nup?.units ?? 0,
          lowest_price_estimation: cluster.base,
          highest_price_estimation: Math.round(cluster.base * 1.45),
          images: [viewName(p + c + 1), houseName(p * 3 + c), viewName(p + c + 3)],
        });
        if (cluster.nup) nupClusters.push(clusterId);
        const ids: number[] = [];
        // 65 is the character code of A, so the clusters of a project become blocks A, B and C.
        // The letters start over in each project, so a name such as Blok A-01 occurs in several
        // projects.
        const block = String.fromCharCode(65 + c);
        for (let u = 0; u < cluster.units; u++) {
          // Both values follow from the unit and cluster positions, so each seed gives the same
          // houses. For u = 0 and c = 1 there are 2 floors and 3 bedrooms, which leads to 3
          // bathrooms and a building area of 95.
          const floors = 1 + ((u + c) % 2);
          const bedrooms = 2 + ((u + c) % 3);
          // Prices rise by 35,000,000 a unit, so the third unit at a base of 850,000,000 costs
          // 920,000,000. The empty picture list applies only to the last unit of each project's
          // second cluster. Elsewhere the counter moves on between the two names: starting at 0
          // they are house 0 and house 4, so a unit never shows the same picture twice.
          ids.push(
            await repos.units.create({
              cluster_id: clusterId,
              name: `Blok ${block}-${String(u + 1).padStart(2, '0')}`,
              description: `Rumah ${floors} lantai, ${bedrooms} kamar tidur, ${cluster.name}.`,
              price: cluster.base + u * 35_000_000,
              // Every third unit is already sold.
              available: u % 3 === 2 ? 0 : 1,
              surface_area: 90 + u * 6 + c * 10,
              building_area: 45 + floors * 25 + u * 3,
              ownership_certificate_name: cluster.certificate,
              electricity_power: [1300, 2200, 3500][(u + p) % 3],
              water_source: u % 2 === 0 ? 'PDAM' : 'PDAM dan sumur bor',
              floor_count: floors,
              bedroom_count: bedrooms,
              bathroom_count: 1 + (bedrooms > 2 ? 1 : 0) + (floors > 1 ? 1 : 0),
              carport: 1 + (u % 2),
              // The last unit of a cluster has no pictures yet.
              images:
                u === cluster.units - 1 && c === 1
                  ? []
                  : [houseName(picture++), houseName(picture + 3)],
            }),
          );
        }
        // Added once per cluster across all projects, so unitIds[4] is the second cluster of the
        // second project and unitIds[4][2] its third unit.
        unitIds.push(ids);
      }
    }

    // Bookings with their schedules: the demo customer owns two units (Blok A-03 and
    // Blok B-03, in two projects), a contact one.
    const owned = [
      {
        customer: customerId,
        unit: unitIds[0][2],
        name: 'Agus Pratama',
        phone: '6281234567890',
        price: 920_000_000,
        full: true,
      },
      {
        customer: customerId,
        // Another block than the first: the payment page's unit picker shows names only.
        unit: unitIds[4][2],
        name: 'Agus Pratama',
        phone: '6281234567890',
        price: 690_000_000,
        full: false,
      },
      {
        customer: contactIds[0],
        unit: unitIds[6][2],
        name: CONTACTS[0].name,
        phone: CONTACTS[0].phone,
        price: 610_000_000,
        full: false,
      },
    ];
    // The position i sets how complete a booking is: the first gets actions and payments, the
    // second only actions, the third neither. It also spaces the creation dates at 60, 50 and 40
    // days ago.
    for (const [i, booking] of owned.entries()) {
      const { id: purchaseId } = await repos.purchases.create({
        agent_id: agentId,
        unit_id: booking.unit,
        customer_id: booking.customer,
        customer_name: booking.name,
        no_ktp: `357801010190000${i + 1}`,
        phone_number: booking.phone,
        email: '',
        method_id: 3,
        address: '',
        city: 'Surabaya',
        deal_price: String(booking.price),
        images: [],
        created_at: stamp(-60 + i * 10),
      });
      if (i === 2) continue; // no schedule yet: the agent still has to set it
      // The dates are relative to the moment of seeding, so a new demo shows finished steps in the
      // past and the last one still ahead.
      await repos.schedules.addAction({
        purchase_id: purchaseId,
        name: 'Booking Fee',
        time: day(-55),
        status_id: STATUSES.done,
      });
      // The agreement and the contract carry a kind besides their name; the booking fee above does
      // without one.
      await repos.schedules.addAction({
        purchase_id: purchaseId,
        name: 'PPJB (Perjanjian Pengikatan Jual Beli)',
        time: day(-20),
        status_id: STATUSES.done,
        kind: 'agreement',
      });
      await repos.schedules.addAction({
        purchase_id: purchaseId,
        name: 'AJB (Akta Jual Beli)',
        time: day(30, 13),
        status_id: STATUSES.waiting,
        kind: 'contract',
      });
      if (!booking.full) continue; // only action dates set so far
      // A fifth of the price, paid in two halves: 920,000,000 gives 184,000,000, or 92,000,000
      // each.
      const dp = Math.round(booking.price * 0.2);
      await repos.schedules.addPayment({
        purchase_id: purchaseId,
        name: 'Booking Fee',
        time: day(-55),
        amount: 5_000_000,
        status_id: STATUSES.done,
      });
      await repos.schedules.addPayment({
        purchase_id: purchaseId,
        name: 'Down Payment 1',
        time: day(-25),
        amount: dp / 2,
        status_id: STATUSES.done,
      });
      // Due two days ago and marked late, so the demo has an overdue payment to show.
      await repos.schedules.addPayment({
        purchase_id: purchaseId,
        name: 'Down Payment 2',
        time: day(-2),
        amount: dp / 2,
        status_id: STATUSES.late,
      });
      // The remainder, so that the four payments add up to the deal price: 5,000,000 + 92,000,000
      // + 92,000,000 + 731,000,000 = 920,000,000. A change to the booking fee amount has to be
      // repeated here.
      await repos.schedules.addPayment({
        purchase_id: purchaseId,
        name: 'Pelunasan KPR',
        time: day(45),
        amount: booking.price - dp - 5_000_000,
        status_id: STATUSES.waiting,
      });
    }

    // Priority-pass queue of the first launch cluster
    for (const [i, c] of CONTACTS.slice(1, 4).entries()) {
      // The wished units are Blok C-01 to C-03. They exist because the first priority-pass cluster
      // is the third of its project, hence block C, and has four units.
      await repos.priorityPasses.create({
        agent_id: agentId,
        cluster_id: nupClusters[0],
        customer_name: c.name,
        no_ktp: `357802020290000${i + 1}`,
        phone_number: c.phone,
        email: c.email,
        wishlist_unit: `Blok C-0${i + 1}`,
        address: c.address,
      });
    }

    // Responses recorded by the agent
    const responses = [
      {
        unit: unitIds[0][0],
        who: CONTACTS[1],
        rating: 4,
        note: 'Tertarik, minta simulasi KPR 15 tahun.',
      },
      {
        unit: unitIds[0][1],
        who: CONTACTS[2],
        rating: 2,
        note: 'Masih membandingkan dengan proyek lain.',
      },
      { unit: unitIds[1][0], who: CONTACTS[3], rating: 5, note: 'Siap booking minggu depan.' },
      {
        unit: unitIds[4][0],
        who: CONTACTS[4],
        rating: 3,
        note: 'Ingin survei lokasi bersama keluarga.',
      },
      { unit: unitIds[7][1], who: CONTACTS[5], rating: 1, note: 'Harga di atas anggaran.' },
      { unit: null, who: CONTACTS[0], rating: 4, note: 'Ingin ikut NUP Cluster Camelia.' },
    ];
    for (const [i, r] of responses.entries()) {
      // A null unit stands for interest in a priority pass; its cluster is then the first launch
      // cluster instead of the unit's own.
      const unit = r.unit === null ? undefined : await repos.units.findById(r.unit);
      const cluster = await repos.clusters.findById(unit ? unit.cluster_id : nupClusters[0]);
      const project = cluster && (await repos.projects.findById(cluster.project_id));
      // Also narrows both values for the compiler. It stops the seed when a cluster or project
      // created above can't be read back.
      if (!cluster || !project) throw new Error('demo catalogue is incomplete');
      // Kept as one object because the same fields go into the row and into its search text, which
      // have to agree.
      const prospect = {
        customer_name: r.who.name,
        phone_number: r.who.phone,
        email: r.who.email,
        description: r.note,
      };
      // The search text is worked out here and stored with the row, including the unit, cluster
      // and project names. With six responses, the first is dated 6 days and 3 hours ago and the
      // last 1 day and 3 hours ago, so the list order is also the time order.
      await repos.responses.create({
        ...prospect,
        agent_id: agentId,
        unit_id: unit?.id ?? null,
        cluster_id: cluster.id,
        rating: r.rating,
        search_text: responseSearchKey(prospect, unit?.name ?? null, cluster.name, project.name),
        created_at: stamp(-responses.length + i, -3),
      });
    }

    // Notifications on both sides
    const askedUnit = await repos.units.findById(unitIds[0][0]);
    // The agent's call requests carry the ids and phone number needed to act on them. The pass
    // request names a cluster but no unit, while the unit request names both, with the cluster
    // read from the stored unit. The customer's messages have no action and set detail to 0 or 1.
    await repos.notifications.createMany([
      {
        user_id: agentId,
        message: 'Selamat datang di Havrel. Target bulan ini: 5 unit.',
        created_at: stamp(-7),
      },
      {
        user_id: agentId,
        message: `Budi Santoso minta dihubungi tentang NUP ${PROJECTS[0].clusters[2].name} (${PROJECTS[0].name}).`,
        action_type: 'call_agent_nup',
        cluster_id: nupClusters[0],
        customer_id: contactIds[0],
        phone_number: CONTACTS[0].phone,
        created_at: stamp(-2),
      },
      {
        user_id: agentId,
        message: `Agus Pratama minta dihubungi tentang unit ${askedUnit?.name} (${PROJECTS[0].clusters[0].name}, ${PROJECTS[0].name}).`,
        action_type: 'call_agent',
        unit_id: unitIds[0][0],
        cluster_id: askedUnit?.cluster_id,
        customer_id: customerId,
        phone_number: '6281234567890',
        created_at: stamp(-1),
      },
      {
        user_id: customerId,
        message: 'Selamat datang di Havrel Project!',
        detail: 0,
        created_at: stamp(-60),
      },
      {
        user_id: customerId,
        message: 'Pembayaran Down Payment 1 sudah kami terima. Terima kasih.',
        detail: 1,
        created_at: stamp(-24),
      },
      {
        user_id: customerId,
        message: 'Jadwal AJB unit Anda sudah ditetapkan.',
        detail: 1,
        created_at: stamp(-3),
      },
      {
        user_id: customerId,
        message: 'Promo akhir tahun: diskon biaya KPR untuk pembelian unit baru.',
        detail: 0,
        created_at: stamp(-1),
      },
    ]);
    return true;
  });
  // Runs after the exclusive section, also for an instance that waited while another one seeded.
  // It reports none when the existing users include no demo accounts.
  if (!seeded) return { seeded: false, password: await settleDemoPassword(repos, demoPassword) };
  // A fresh seed has already hashed a given password into both accounts, so nothing needs
  // settling; without one the caller still has to reveal a password.
  return { seeded: true, password: demoPassword ? 'setting' : 'pending' };
}
