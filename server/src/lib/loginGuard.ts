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

interface NameState {
  failures: number;
  lastFailure: number;
  /** No check at this name before this time, but from an address that signed in here before. */
  nextCheck: number;
}

interface PairState {
  failures: number;
  since: number;
}

export interface LoginTicket {
  name: string;
  pair: string;
}

const FIRST_DELAY_MS = 1000;
// An address that signed in at a name is trusted there for this long.
const KNOWN_FOR_MS = 30 * 24 * 3600_000;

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
  private readonly names: BoundedMap<string, NameState>;
  private readonly pairs: BoundedMap<string, PairState>;
  private readonly known: BoundedMap<string, number>;
  /** Password checks let through and attempts refused, since start. */
  readonly stats = { checks: 0, refused: 0 };

  constructor(private readonly rules: LoginRules) {
    this.names = new BoundedMap(rules.tracked);
    this.pairs = new BoundedMap(rules.tracked);
    this.known = new BoundedMap(rules.tracked);
  }

  /** Entries kept in all tables. */
  get size(): number {
    return this.names.size + this.pairs.size + this.known.size;
  }

  /** Lets one password check through, or throws 429 with the time to wait. */
  admit(name: string, address: string, now = Date.now()): LoginTicket {
    const { failuresPerName, freeFailures, windowMs } = this.rules;
    const pairKey = `${name}\u0000${address}`;
    const pair = this.pairs.get(pairKey);
    const pairLive = pair !== undefined && now - pair.since < windowMs;
    if (pairLive && pair.failures >= failuresPerName) {
      this.stats.refused += 1;
      throw tooMany(waitText(pair.since + windowMs - now));
    }
    const state = this.names.get(name);
    const nameLive = state !== undefined && now - state.lastFailure < windowMs;
    const knownAt = this.known.get(pairKey);
    const trusted = knownAt !== undefined && now - knownAt < KNOWN_FOR_MS;
    if (nameLive && !trusted && state.failures >= freeFailures && now < state.nextCheck) {
      this.stats.refused += 1;
      throw tooMany(waitText(state.nextCheck - now));
    }

    if (pairLive) {
      pair.failures += 1;
      this.pairs.set(pairKey, pair);
    } else {
      this.pairs.set(pairKey, { failures: 1, since: now });
    }
    const next: NameState = nameLive
      ? { ...state, failures: state.failures + 1, lastFailure: now }
      : { failures: 1, lastFailure: now, nextCheck: now };
    if (!trusted && next.failures > freeFailures) {
      const delay = FIRST_DELAY_MS * 2 ** Math.min(next.failures - freeFailures - 1, 30);
      next.nextCheck = now + Math.min(delay, this.rules.maxDelayMs);
    }
    this.names.set(name, next);
    this.stats.checks += 1;
    return { name, pair: pairKey };
  }

  /** The password was right: this address's failures at the name are cleared. */
  succeeded(ticket: LoginTicket, now = Date.now()): void {
    this.pairs.delete(ticket.pair);
    const state = this.names.get(ticket.name);
    if (state) this.names.set(ticket.name, { ...state, failures: Math.max(0, state.failures - 1) });
    this.known.set(ticket.pair, now);
  }
}
