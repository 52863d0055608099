interface Ask {
  readonly callback: LockGrantedCallback<unknown>;
  readonly settle: (result: unknown) => void;
  readonly fail: (error: unknown) => void;
}

const aborted = () => new DOMException('the lock request was aborted', 'AbortError');

/**
 * Exclusive locks shared by the tabs of one test, as the browser grants them: in line, at once
 * with `ifAvailable` (or null), and taken from the holder with `steal`, whose ask then fails.
 */
export class FakeLocks {
  private readonly holders = new Map<string, Ask>();
  private readonly lines = new Map<string, Ask[]>();

  /** A tab's view of the locks; `refuse` makes every ask fail, as an opaque origin does. */
  manager(refuse = false): LockManager {
    const request = (name: string, ...args: unknown[]): Promise<unknown> => {
      const callback = args.at(-1) as LockGrantedCallback<unknown>;
      const options = (args.length > 1 ? args[0] : {}) as LockOptions;
      if (refuse) return Promise.reject(new DOMException('no locks here', 'SecurityError'));
      return new Promise((settle, fail) => this.ask(name, options, { callback, settle, fail }));
    };
    return { request, query: async () => ({}) } as unknown as LockManager;
  }

  /** Whether some tab holds `name`, and how many wait for it. */
  state(name: string): { held: boolean; waiting: number } {
    return { held: this.holders.has(name), waiting: this.lines.get(name)?.length ?? 0 };
  }

  private ask(name: string, options: LockOptions, ask: Ask): void {
    const line = this.lines.get(name) ?? [];
    this.lines.set(name, line);
    const holder = this.holders.get(name);
    if (options.steal) {
      if (holder) {
        this.holders.delete(name);
        holder.fail(aborted());
      }
      this.grant(name, ask);
    } else if (!holder && line.length === 0) this.grant(name, ask);
    else if (options.ifAvailable) this.run(ask, null);
    else {
      line.push(ask);
      options.signal?.addEventListener('abort', () => {
        const at = line.indexOf(ask);
        if (at < 0) return;
        line.splice(at, 1);
        ask.fail(aborted());
      });
    }
  }

  private grant(name: string, ask: Ask): void {
    this.holders.set(name, ask);
    void this.run(ask, { name, mode: 'exclusive' } as Lock).finally(() => {
      if (this.holders.get(name) !== ask) return;
      this.holders.delete(name);
      const next = this.lines.get(name)?.shift();
      if (next) this.grant(name, next);
    });
  }

  private run(ask: Ask, lock: Lock | null): Promise<unknown> {
    const result = Promise.resolve().then(() => ask.callback(lock));
    // a holder that was robbed has failed already: its later end changes nothing
    result.then(ask.settle, ask.fail);
    return result.catch(() => {});
  }
}
