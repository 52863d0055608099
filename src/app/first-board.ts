// The game screen and what warms its caches, in a chunk of their own: the shell fetches it as the
// intro starts, so the intro's first frame waits on none of it.
export { QuarnGameScreen } from '../screen/quarn-game-screen';
export { warmScene } from '../screen/warm-scene';
