import { BoundedMap } from './bounded';
import { tooMany } from './errors';

export interface LoginRules {
  /** Failures at a name from one address before that address waits out the window. */
  failuresPerName: number;
  /** Failures at a name from anywhere before each further check waits a growing delay. */
  freeFailures: number;
  maxDelayMs: number;
  windowMs: number;
  /** Entries each table keeps at most; the least recently used go first. */
  tracked: number;
}

export interface NameState {
  failures: number;
  lastFailure: number;
  /** No check at this name before this time, but from an address that signed in here before. */
  nextCheck: number;
}

export interface PairState {
  failures: number;
  since: number;
}

export interface LoginTicket {
  name: string;
  pair: string;
}

/** What is known of a name and of one address at it. */
export interface LoginState {
  name?: NameState;
  pair?: PairState;
  /** When the address last signed in at the name. */
  knownAt?: number;
}

/** New values for a LoginState: undefined leaves a part as it is, null removes it. */
export interface LoginChange {
  name?: NameState | null;
  pair?: PairState | null;
  knownAt?: number | null;
}

/**
 * Where the counts are kept: in this process, or in the database that every
 * instance shares. update reads the state, lets decide say what changes (or
 * throw, changing nothing) and writes it back, as one step per name.
 */
export interface LoginStore {
  update<T>(
    ticket: LoginTicket,
    decide: (state: LoginState) => { change: LoginChange; result: T },
  ): Promise<T>;
  /** Entries kept in all tables (this process's store only). */
  readonly size: number;
}

/** The counts in fixed-size maps of this process, least recently used first out. */
export class MemoryLoginStore implements LoginStore {
  private readonly names: BoundedMap<string, NameState>;
  private readonly pairs: BoundedMap<string, PairState>;
  private readonly known: BoundedMap<string, number>;

  constructor(tracked: number) {
    this.names = new BoundedMap(tracked);
    this.pairs = new BoundedMap(tracked);
    this.known = new BoundedMap(tracked);
  }

  get size(): number {
    return this.names.size + this.pairs.size + this.known.size;
  }

  async update<T>(
    ticket: LoginTicket,
    decide: (state: LoginState) => { change: LoginChange; result: T },
  ): Promise<T> {
    const { change, result } = decide({
      pair: this.pairs.get(ticket.pair),
      name: this.names.get(ticket.name),
      knownAt: this.known.get(ticket.pair),
    });
    apply(this.pairs, ticket.pair, change.pair);
    apply(this.names, ticket.name, change.name);
    apply(this.known, ticket.pair, change.knownAt);
    return result;
  }
}

function apply<V>(map: BoundedMap<string, V>, key: string, value: V | null | undefined): void {
  if (value === null) map.delete(key);
  else if (value !== undefined) map.set(key, value);
}

const FIRST_DELAY_MS = 1000;
// An address that signed in at a name is trusted there for this long.
export const KNOWN_FOR_MS = 30 * 24 * 3600_000;

const waitText = (ms: number) =>
  `Terlalu banyak percobaan masuk. Coba lagi dalam ${Math.max(1, Math.ceil(ms / 1000))} detik.`;

/**
 * Sign-in limits that count failures only and never lock the owner out:
 * wrong passwords at a name from one address block that address at that name
 * for the window; wrong passwords from everywhere make each further check at
 * the name wait a growing delay (to at most maxDelayMs), which an address that
 * has signed in at the name before skips. A check is counted as a failure
 * when it is let through and given back when the password was right, so a
 * burst of parallel guesses gets no more checks than a sequence would. Every
 * table is a fixed-size map and a refused attempt adds nothing to any.
 */
export class LoginGuard {
  /** Password checks let through and attempts refused, since start. */
  readonly stats = { checks: 0, refused: 0 };

  constructor(
    private readonly rules: LoginRules,
    private readonly store: LoginStore = new MemoryLoginStore(rules.tracked),
  ) {}

  /** Entries kept in all tables. */
  get size(): number {
    return this.store.size;
  }

  /** Lets one password check through, or throws 429 with the time to wait. */
  async admit(name: string, address: string, now = Date.now()): Promise<LoginTicket> {
    const ticket = { name, pair: `${name}\u0000${address}` };
    return this.store.update(ticket, (state) => {
      const change = this.decide(state, now);
      return { change, result: ticket };
    });
  }

  private decide({ name: state, pair, knownAt }: LoginState, now: number): LoginChange {
    const { failuresPerName, freeFailures, windowMs } = this.rules;
    const pairLive = pair !== undefined && now - pair.since < windowMs;
    if (pairLive && pair.failures >= failuresPerName) {
      this.stats.refused += 1;
      throw tooMany(waitText(pair.since + windowMs - now));
    }
    const nameLive = state !== undefined && now - state.lastFailure < windowMs;
    const trusted = knownAt !== undefined && now - knownAt < KNOWN_FOR_MS;
    if (nameLive && !trusted && state.failures >= freeFailures && now < state.nextCheck) {
      this.stats.refused += 1;
      throw tooMany(waitText(state.nextCheck - now));
    }

    const nextPair = pairLive
      ? { ...pair, failures: pair.failures + 1 }
      : { failures: 1, since: now };
    const next: NameState = nameLive
      ? { ...state, failures: state.failures + 1, lastFailure: now }
      : { failures: 1, lastFailure: now, nextCheck: now };
    if (!trusted && next.failures > freeFailures) {
      const delay = FIRST_DELAY_MS * 2 ** Math.min(next.failures - freeFailures - 1, 30);
      next.nextCheck = now + Math.min(delay, this.rules.maxDelayMs);
    }
    this.stats.checks += 1;
    return { pair: nextPair, name: next };
  }

  /** The password was right: this address's failures at the name are cleared. */
  async succeeded(ticket: LoginTicket, now = Date.now()): Promise<void> {
    await this.store.update(ticket, ({ name }) => ({
      change: {
        pair: null,
        name: name ? { ...name, failures: Math.max(0, name.failures - 1) } : undefined,
        knownAt: now,
      },
      result: undefined,
    }));
  }
}
