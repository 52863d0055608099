/** The one step of game time, in seconds: a steady 60 fps frame. Every `update` is one of these. */
export const STEP = 1 / 60;

export interface Size {
  readonly x: number;
  readonly y: number;
}
