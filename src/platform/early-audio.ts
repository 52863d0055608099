// Apart from the sound layer: the intro makes the context, and the layer comes with the game screen.

let early: AudioContext | null = null;

/**
 * Makes the page's audio context ahead of the first input. Making one opens the audio device,
 * which Chromium does on the main thread in over 100 ms: done at the first tap, it stalls the
 * first volley's frames. Every browser lets a page make a context without a gesture; it only
 * keeps it from starting, and one it would start anyway is put to sleep here, so that nothing
 * sounds before an input. The first input still resumes it.
 */
export function prepareAudioContext(): void {
  if (early !== null || typeof window === 'undefined') return;
  const g = globalThis as typeof globalThis & { webkitAudioContext?: new () => AudioContext };
  const Ctx = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctx) return;
  try {
    early = new Ctx();
    if (early.state === 'running') early.suspend().catch(() => {});
  } catch {
    // a browser that refuses makes its context at the first input, as before
    early = null;
  }
}

/** The context made ahead of time, for the first layer that needs one. */
export function takeEarlyContext(): AudioContext | null {
  const c = early;
  early = null;
  return c;
}
