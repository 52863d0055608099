import { sinCos } from '../core/angle';
import { SeededRandom } from '../core/seeded-random';
import { STEP } from '../core/step';
import type { DavevAruruGame } from '../game/davev-aruru-game';

export interface BotOptions {
  /** Seeds the bot's own aim choices; the game's generator is the game's. */
  seed: number;
  /** Frame time, seconds; the host's step unless a test asks for another. */
  dt?: number;
  /** Stop after this many volleys even if the run goes on. */
  maxVolleys?: number;
  /** A volley still live after this many game seconds is given up (the run stops, `stuck` is set). */
  maxVolleySeconds?: number;
  /** Called after every frame. */
  onFrame?: (game: DavevAruruGame) => void;
}

export interface RunStats {
  volleys: number;
  frames: number;
  gameSeconds: number;
  /** Game seconds from release to settle, one per volley. */
  volleySeconds: number[];
  wave: number;
  score: number;
  gameOver: boolean;
  stuck: boolean;
}

const heading = { sin: 0, cos: 1 };

/**
 * Plays one run headless: aims at a seeded angle within the aim limits, drags a little, releases,
 * then advances frames until the volley settles, until game over (or a limit).
 */
export function playRun(game: DavevAruruGame, opts: BotOptions): RunStats {
  const aim = new SeededRandom(opts.seed);
  const dt = opts.dt ?? STEP;
  const maxVolleys = opts.maxVolleys ?? Number.POSITIVE_INFINITY;
  const maxVolleySeconds = opts.maxVolleySeconds ?? 300;
  const stats: RunStats = {
    volleys: 0,
    frames: 0,
    gameSeconds: 0,
    volleySeconds: [],
    wave: game.state.wave,
    score: 0,
    gameOver: false,
    stuck: false,
  };

  while (!game.state.gameOver && stats.volleys < maxVolleys) {
    // up to ±66° from the vertical, just inside the launcher's ±69.33° limit
    const angle = (aim.nextDouble() * 2 - 1) * 1.15;
    const reach = 120 + aim.nextDouble() * 200;
    const x = game.state.launchX;
    const y = game.state.geometry.baseY;
    // the game's own sine, so the bot aims alike in every engine
    const { sin, cos } = sinCos(angle, heading);
    game.beginAim({ x: x + sin * reach * 0.5, y: y - cos * reach * 0.5 });
    game.updateAim({ x: x + sin * reach, y: y - cos * reach });
    game.releaseAim();
    let volleyTime = 0;
    while (!game.state.ready && !game.state.gameOver) {
      game.update(dt);
      stats.frames++;
      volleyTime += dt;
      opts.onFrame?.(game);
      if (volleyTime > maxVolleySeconds) {
        stats.stuck = true;
        break;
      }
    }
    stats.volleys++;
    stats.volleySeconds.push(volleyTime);
    stats.gameSeconds += volleyTime;
    if (stats.stuck) break;
  }
  stats.wave = game.state.wave;
  stats.score = game.state.score;
  stats.gameOver = game.state.gameOver;
  return stats;
}
