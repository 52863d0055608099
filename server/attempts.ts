import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Sql } from './db';

export type Mode = 'daily' | 'ranked';

/** What the server promised when it issued an attempt; signed, so it needs no row until a run spends it. */
export interface Attempt {
  readonly id: string;
  readonly mode: Mode;
  readonly seed: number;
  /** The UTC day of a daily attempt. */
  readonly day: string | null;
  /** The player it was issued to (the key's hash). */
  readonly player: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
}

/** Long enough for the longest run a player sits through, short enough that a seed cannot be studied for days. */
export const ATTEMPT_LIFETIME_MS = 6 * 60 * 60 * 1000;

/**
 * The secret from the environment, else one made once and kept in the database (in the data
 * directory when it is the embedded one), so every process sharing it signs alike.
 */
export async function loadSecret(env: string | undefined, db: Sql): Promise<Buffer> {
  if (env !== undefined && env.length > 0) {
    if (env.length < 32) throw new Error('QUARN_SECRET must be at least 32 characters');
    return Buffer.from(env, 'utf8');
  }
  // two processes starting at once keep the first one's
  await db.query("insert into settings (name, value) values ('attempt_secret', $1) on conflict do nothing", [
    randomBytes(32).toString('hex'),
  ]);
  const rows = await db.query<{ value: string }>("select value from settings where name = 'attempt_secret'");
  return Buffer.from(rows[0]!.value, 'utf8');
}

export const hashKey = (key: string): string => createHash('sha256').update(key).digest('hex');

const b64 = (b: Buffer | string) => Buffer.from(b).toString('base64url');

export class Attempts {
  constructor(private readonly secret: Buffer) {}

  private mac(label: string, data: string): Buffer {
    return createHmac('sha256', this.secret).update(label).update('\0').update(data).digest();
  }

  /** The day's seed: the same for every player and every process, and unknown without the secret. */
  dailySeed(day: string): number {
    return this.mac('daily', day).readUInt32BE(0);
  }

  issue(mode: Mode, player: string, now: number): { token: string; attempt: Attempt } {
    const day = mode === 'daily' ? utcDay(now) : null;
    const attempt: Attempt = {
      id: randomBytes(12).toString('base64url'),
      mode,
      seed: day !== null ? this.dailySeed(day) : randomBytes(4).readUInt32BE(0),
      day,
      player,
      issuedAt: now,
      expiresAt: now + ATTEMPT_LIFETIME_MS,
    };
    const body = b64(JSON.stringify(attempt));
    return { token: `${body}.${b64(this.mac('attempt', body))}`, attempt };
  }

  /** The attempt a token carries, or null when this server did not sign it exactly so. */
  read(token: string): Attempt | null {
    const dot = token.indexOf('.');
    if (dot < 0) return null;
    const body = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), 'base64url');
    const want = this.mac('attempt', body);
    if (given.length !== want.length || !timingSafeEqual(given, want)) return null;
    try {
      return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Attempt;
    } catch {
      return null;
    }
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The next UTC midnight after `ms`. */
export const nextMidnight = (ms: number): number => (Math.floor(ms / DAY_MS) + 1) * DAY_MS;

/** The Monday (UTC) that begins the ISO week holding `ms`. */
export function weekStart(ms: number): string {
  const day = Math.floor(ms / DAY_MS);
  // 1970-01-01 was a Thursday: days since a Monday are (day + 3) mod 7
  return utcDay((day - ((day + 3) % 7)) * DAY_MS);
}
