import { signal } from '@preact/signals-core';
import { BrickHudState } from '../core/records';
import type { RunDocument } from '../core/run-document';
import { runHash } from '../core/run-hash';
import { DavevAruruGame } from '../game/davev-aruru-game';
import { playRun } from './bot';

/**
 * The bot's runs, one after another until `volleys` volleys have settled, in fixed steps; a hash of
 * the run after each settle (`runHash`).
 * Uses nothing but the rules, so it runs in Node and in any browser alike.
 */
export function volleyHashes(volleys: number): string[] {
  const hashes: string[] = [];
  let settled: RunDocument | null = null;
  const game = new DavevAruruGame(signal(BrickHudState.initial()), () => {}, {
    onRunChanged: (doc) => {
      if (doc !== null && !doc.fired) settled = doc;
    },
  });
  game.onGameResize({ x: 390, y: 844 });
  game.onLoad();
  const hashSettle = () => {
    hashes.push(runHash(game.state, settled));
    settled = null;
  };
  for (let seed = 1; hashes.length < volleys; seed++) {
    playRun(game, {
      seed,
      maxVolleys: volleys - hashes.length,
      onFrame: () => {
        if (settled !== null || game.state.gameOver) hashSettle();
      },
    });
    if (game.state.gameOver) game.restart();
  }
  return hashes;
}
