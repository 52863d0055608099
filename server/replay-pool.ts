import { availableParallelism } from 'node:os';
import { MessageChannel } from 'node:worker_threads';
import { Piscina } from 'piscina';
import type { ReplayBudgets } from '../src/core/replay';
import type { ReplayResult, ReplayTask } from './replay-worker';

export interface ReplayPoolOptions {
  /** The built worker (replay-worker.js). */
  readonly worker: URL | string;
  readonly threads?: number;
  /** The longest one replay may run, once started; past it the worker is stopped. */
  readonly cpuMs?: number;
  /** Replays waiting beyond the running ones; more are refused as busy. */
  readonly queue?: number;
  readonly budgets?: Partial<ReplayBudgets>;
}

export class PoolBusyError extends Error {}

/** Replays records in worker threads, one per core, each under a step budget and a time limit. */
export class ReplayPool {
  private readonly piscina: Piscina<ReplayTask, ReplayResult>;
  private readonly cpuMs: number;
  private readonly budgets: Partial<ReplayBudgets>;
  readonly threads: number;

  constructor(opts: ReplayPoolOptions) {
    this.threads = opts.threads ?? availableParallelism();
    this.cpuMs = opts.cpuMs ?? 5000;
    this.budgets = opts.budgets ?? {};
    this.piscina = new Piscina({
      filename: opts.worker instanceof URL ? opts.worker.href : opts.worker,
      minThreads: this.threads,
      maxThreads: this.threads,
      maxQueue: opts.queue ?? this.threads * 16,
      // a thread whose replay was stopped is replaced; an idle one is kept
      idleTimeout: 60_000,
    });
  }

  async replay(text: string): Promise<ReplayResult> {
    const { port1, port2 } = new MessageChannel();
    const abort = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    port1.once('message', () => {
      timer = setTimeout(() => abort.abort(), this.cpuMs);
      port1.close();
    });
    try {
      return await this.piscina.run(
        { text, budgets: this.budgets, started: port2 },
        { transferList: [port2], signal: abort.signal },
      );
    } catch (error) {
      if (abort.signal.aborted)
        return {
          ok: false,
          code: 'over_budget',
          message: 'The record took too long to replay.',
          ms: this.cpuMs,
        };
      // piscina says so in one of two ways: the queue is full, or there is none and every thread is busy
      if (error instanceof Error && /queue is at limit|no task queue available/i.test(error.message))
        throw new PoolBusyError();
      throw error;
    } finally {
      clearTimeout(timer);
      port1.close();
    }
  }

  async close(): Promise<void> {
    await this.piscina.close();
  }
}
