/** One tab at a time owns the stored run; the others wait, or take it. */
export interface RunLock {
  /**
   * Asks for the run without waiting and answers whether this tab owns it now. A tab that does
   * not waits in line for it; `changed` is told each later change: true when this tab comes to own
   * the run (the owner went, or a take-over), false when another tab took it.
   */
  claim(changed: (owned: boolean) => void): Promise<boolean>;
  /** Takes the run from whichever tab holds it; `changed(true)` follows. */
  takeOver(): void;
  /** Lets the run go for good. */
  release(): void;
}

/** Whether the page is in view, and word of each change. */
export interface PageVisibility {
  visible(): boolean;
  /** Answers the unregister step. */
  onChange(listener: () => void): () => void;
}

/** The lease's one entry in a store every tab of the origin shares, and word of others' changes to it. */
export interface LeaseStore {
  read(): string | null;
  write(value: string): void;
  remove(): void;
  /** Told each change another tab makes; answers the unregister step. */
  onChange(listener: () => void): () => void;
  /** Told as the page is put away, and as it comes back from the back-forward cache. */
  onPageHide(listener: (hidden: boolean) => void): () => void;
}

export interface LeaseClock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}
