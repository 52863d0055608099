import { type Board, type BoardName, readBoard } from './api';
import { readJson, type TextStore, writeJson } from './store';

const BOARDS_KEY = 'quarn.boards';

/** The last copy of each board fetched, shown with its time while the server does not answer. */
export class BoardsCache {
  constructor(private readonly store: TextStore | null) {}

  get(name: BoardName): Board | null {
    const stored = readJson(this.store, BOARDS_KEY);
    if (typeof stored !== 'object' || stored === null) return null;
    const board = readBoard((stored as Record<string, unknown>)[name]);
    return board?.board === name ? board : null;
  }

  /** Some board was fetched on this device before: it has met the server. */
  any(): boolean {
    return (['daily', 'week', 'all'] as const).some((name) => this.get(name) !== null);
  }

  put(board: Board): void {
    const stored = readJson(this.store, BOARDS_KEY);
    const all = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {};
    writeJson(this.store, BOARDS_KEY, { ...all, [board.board]: board });
  }
}
