import { signal } from '@preact/signals-core';
import { BrickHudState } from '../core/records';
import type { RunDocument } from '../core/run-document';
import { DavevAruruGame } from '../game/davev-aruru-game';
import { playRun } from './bot';

/** FNV-1a over the UTF-16 units of `text`, as eight hex digits. */
function fnv1a(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The bot's runs, one after another until `volleys` volleys have settled, in fixed steps; a hash of
 * the run after each settle: its stored form (board, score, launcher, aim, generator) and every
 * spark in the air. Numbers go through JSON, whose text of a double is the same in every engine.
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
    const sparks = game.state.sparks.map((s) => [
      s.position.x,
      s.position.y,
      s.velocity.x,
      s.velocity.y,
      s.life,
      s.age,
      s.size,
      s.color.value,
    ]);
    hashes.push(fnv1a(JSON.stringify([settled, sparks])));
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
