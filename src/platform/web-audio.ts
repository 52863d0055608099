import { type GameAudio, silentAudio } from '../game/feedback';

/** Placeholder until the Web Audio layer lands: the game runs silent. */
export function createWebAudio(_baseUrl = './assets/audio/'): GameAudio {
  return silentAudio;
}
