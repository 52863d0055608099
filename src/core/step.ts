/** The one step of game time, in seconds: a steady 60 fps frame. Every `update` is one of these. */
export const STEP = 1 / 60;

export interface Size {
  readonly x: number;
  readonly y: number;
}

/** A volley still live after five game minutes is no volley play can make. */
export const VOLLEY_MAX_STEPS = 5 * 60 * 60;
/** An hour of steps: a board waits at ready this long after an input, then holds still until the next. */
export const IDLE_HOLD = 60 * 60 * 60;
