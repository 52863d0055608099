import { signal } from '@preact/signals-core';
import { BrickHudState } from '../../src/core/records';
import { type RecordView, recordText } from '../../src/core/run-record';
import { SeededRandom } from '../../src/core/seeded-random';
import { STANDARD_VIEW } from '../../src/core/standard-field';
import { DavevAruruGame } from '../../src/game/davev-aruru-game';
import { playRun } from '../../src/testing/bot';

export interface PlayedRun {
  text: string;
  score: number;
  wave: number;
  volleys: number;
  steps: number;
  gameOver: boolean;
}

/**
 * A run the way a player's device makes one: a game from `seed`, laid out on `view` (the standard
 * field unless told), played by the bot until game over (or `maxVolleys`), its record as link text.
 */
export function playRecord(
  seed: number,
  opts: { botSeed?: number; maxVolleys?: number; view?: RecordView } = {},
): PlayedRun {
  const game = new DavevAruruGame(signal(BrickHudState.initial()), () => {}, {
    random: new SeededRandom(seed),
  });
  game.layView(opts.view ?? STANDARD_VIEW);
  game.onLoad();
  const stats = playRun(game, { seed: opts.botSeed ?? seed, maxVolleys: opts.maxVolleys });
  const record = game.record;
  if (record === null) throw new Error('the game kept no record');
  return {
    text: recordText(record),
    score: stats.score,
    wave: stats.wave,
    volleys: stats.volleys,
    steps: game.stepsRun,
    gameOver: stats.gameOver,
  };
}
