// One replay off the request thread: the game's own rules play the record, and only the figures
// the server checks come back.
import { createHash } from 'node:crypto';
import type { MessagePort } from 'node:worker_threads';
import { type ReplayBudgets, type ReplayOutcome, replayRecord } from '../src/core/replay';
import { encodeRecord, toBase64Url } from '../src/core/run-record';
import { onStandardField } from '../src/core/standard-field';

export interface ReplayTask {
  readonly text: string;
  readonly budgets: Partial<ReplayBudgets>;
  /** Told the moment the replay starts, so its time limit does not count its wait in the queue. */
  readonly started: MessagePort;
}

export type ReplayResult =
  | {
      ok: true;
      score: number;
      wave: number;
      volleys: number;
      steps: number;
      gameOver: boolean;
      random: readonly number[];
      standard: boolean;
      /** The record written out again: one text, and one hash, for every spelling of the same record. */
      text: string;
      hash: string;
      ms: number;
    }
  | { ok: false; code: Extract<ReplayOutcome, { ok: false }>['code']; message: string; ms: number };

export default function replay(task: ReplayTask): ReplayResult {
  task.started.postMessage(0);
  task.started.close();
  const start = performance.now();
  const out = replayRecord(task.text, task.budgets);
  if (!out.ok) return { ok: false, code: out.code, message: out.message, ms: performance.now() - start };
  const bytes = encodeRecord(out.record);
  return {
    ok: true,
    score: out.score,
    wave: out.wave,
    volleys: out.volleys,
    steps: out.steps,
    gameOver: out.gameOver,
    random: out.record.random,
    standard: onStandardField(out.record),
    text: toBase64Url(bytes),
    hash: createHash('sha256').update(bytes).digest('hex'),
    ms: performance.now() - start,
  };
}
