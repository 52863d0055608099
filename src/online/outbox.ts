import type { BoardApi, RunMode, RunVerdict } from './api';
import { readJson, type TextStore, writeJson } from './store';

export const OUTBOX_KEY = 'quarn.outbox';
/** Finished runs kept for sending; past this the oldest goes. */
export const OUTBOX_SIZE = 20;

/** A finished ranked or daily run not yet taken by the server. */
export interface OutboxEntry {
  /** The attempt's id: one run per attempt, so it names the entry. */
  readonly id: string;
  readonly token: string;
  readonly record: string;
  readonly mode: RunMode;
  readonly day: string | null;
  readonly score: number;
  readonly wave: number;
  /** When the run ended, ms since the epoch. */
  readonly at: number;
}

/** What became of one entry on a send. */
export type SendOutcome =
  | { readonly id: string; readonly sent: true; readonly verdict: RunVerdict }
  | { readonly id: string; readonly sent: false; readonly code: string; readonly message: string };

/** Refusals that say "later", not "no": the entry stays for the next send. */
const LATER = new Set(['rate_limited', 'busy']);

function readEntry(v: unknown): OutboxEntry | null {
  if (typeof v !== 'object' || v === null) return null;
  const e = v as Record<string, unknown>;
  const texts = typeof e.id === 'string' && typeof e.token === 'string' && typeof e.record === 'string';
  if (!texts || (e.mode !== 'daily' && e.mode !== 'ranked')) return null;
  const counts = [e.score, e.wave, e.at].every((n) => typeof n === 'number' && Number.isFinite(n));
  if (!counts) return null;
  return {
    id: e.id as string,
    token: e.token as string,
    record: e.record as string,
    mode: e.mode,
    day: typeof e.day === 'string' ? e.day : null,
    score: e.score as number,
    wave: e.wave as number,
    at: e.at as number,
  };
}

/**
 * The finished runs waiting for the server, kept in the page's store so a page killed between the
 * run's end and its send loses nothing; read afresh each time, as another tab may have added some.
 */
export class Outbox {
  private sending: Promise<SendOutcome[]> | null = null;

  constructor(private readonly store: TextStore | null) {}

  entries(): OutboxEntry[] {
    const stored = readJson(this.store, OUTBOX_KEY);
    if (!Array.isArray(stored)) return [];
    return stored.map(readEntry).filter((e): e is OutboxEntry => e !== null);
  }

  /**
   * Keeps `entry` (once per id). Answers whether it is stored and how many older entries made room
   * for it. A store that refuses the whole list (its quota) is tried again with the oldest gone.
   */
  add(entry: OutboxEntry): { stored: boolean; dropped: number } {
    const list = this.entries().filter((e) => e.id !== entry.id);
    list.push(entry);
    let dropped = Math.max(0, list.length - OUTBOX_SIZE);
    let kept = list.slice(dropped);
    while (!writeJson(this.store, OUTBOX_KEY, kept)) {
      if (kept.length <= 1) return { stored: false, dropped: 0 };
      kept = kept.slice(1);
      dropped++;
    }
    return { stored: true, dropped };
  }

  private remove(id: string): void {
    const list = this.entries();
    const kept = list.filter((e) => e.id !== id);
    if (kept.length !== list.length) writeJson(this.store, OUTBOX_KEY, kept);
  }

  /**
   * Sends every entry, oldest first, until the server stops answering or asks to wait. An entry the
   * server took, or refused for good, leaves the box. One send at a time: a second call joins it.
   */
  send(api: BoardApi): Promise<SendOutcome[]> {
    this.sending ??= this.sendAll(api).finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  private async sendAll(api: BoardApi): Promise<SendOutcome[]> {
    const outcomes: SendOutcome[] = [];
    for (const entry of this.entries()) {
      const answer = await api.submit(entry.token, entry.record);
      if (!answer.ok && (answer.offline || LATER.has(answer.code))) break;
      this.remove(entry.id);
      outcomes.push(
        answer.ok
          ? { id: entry.id, sent: true, verdict: answer.value }
          : { id: entry.id, sent: false, code: answer.code, message: answer.message },
      );
    }
    return outcomes;
  }
}
