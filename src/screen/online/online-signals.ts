import { type ReadonlySignal, signal } from '@preact/signals-core';
import { useEffect, useState } from 'preact/hooks';
import { onChange } from '../../base/on-change';
import type { Board, RunVerdict } from '../../online/api';

/** What the current run counts for. Absent (null) on a page that never reached a board server. */
export type RunKind =
  | { readonly kind: 'ranked' }
  | { readonly kind: 'daily'; readonly practice: boolean }
  /** A run of the player's own that no attempt began: offline, or a race. */
  | { readonly kind: 'local' };

/** The board a run of this kind is ranked on, where the card's BOARDS opens. */
export function boardOf(kind: RunKind | null): 'daily' | 'week' {
  return kind?.kind === 'ranked' ? 'week' : 'daily';
}

/** The card's word on the run that just ended. */
export type CardStatus =
  | { readonly state: 'waiting' }
  | { readonly state: 'sent'; readonly verdict: RunVerdict }
  | { readonly state: 'refused'; readonly message: string }
  /** Not ranked: no attempt began it (offline) or it was a race. */
  | { readonly state: 'local' };

/**
 * What the screen shows of the board server, made with the page: the client that fills them in is
 * loaded after the first screen.
 */
export class OnlineSignals {
  /** The server answered this page at least once. */
  readonly reachable = signal(false);
  /** This device has met the server (now, or a board copy from before): the online parts show. */
  readonly seen = signal(false);
  readonly runKind = signal<RunKind | null>(null);
  readonly card = signal<CardStatus | null>(null);
  /** A line for the notice stack (a dropped outbox entry, a daily that could not start). */
  readonly notice = signal<string | null>(null);
  /** Today's board, fetched after a daily run was sent, for the card. */
  readonly dailyBoard = signal<Board | null>(null);
}

export function useSignalValue<T>(source: ReadonlySignal<T>): T {
  const [value, setValue] = useState(source.value);
  useEffect(() => {
    setValue(source.value);
    return onChange(source, setValue);
  }, [source]);
  return value;
}
