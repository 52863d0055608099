import { useLayoutEffect, useRef } from 'preact/hooks';
import { forgetTextMetrics } from '../game/scene/text';
import { loadFonts } from '../platform/fonts';
import { fitColumn, markZoom, SIDEWAYS_QUERY } from '../platform/viewport';
import { useMedia } from '../screen/use-media';
import { QuarnShell } from './quarn-shell';

/** Text the scene measured in a fallback face before the fonts arrived is measured again. */
export function loadSceneFonts(): void {
  void loadFonts().then(forgetTextMetrics);
}

/** Where two fingers may zoom the page: over the intro and the game-over card, never over play. */
export function zoomAllowedAt(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.game-over, .shell[data-phase="splash"]') !== null;
}

/**
 * The root: a centred portrait column on the page background, the shell inside it, scaled down
 * whole in a window too small for it. A touch phone held sideways shows a notice instead; the
 * column stays mounted, out of view, so the run waits where it was.
 */
export function QuarnApp() {
  const sideways = useMedia(SIDEWAYS_QUERY);
  const column = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const unfit = fitColumn(column.current!);
    const unmark = markZoom(column.current!);
    return () => {
      unfit();
      unmark();
    };
  }, []);
  return (
    <>
      <div ref={column} class="app-column" lang="en-US" data-sideways={sideways ? 'true' : 'false'}>
        <QuarnShell />
      </div>
      {sideways && (
        <div class="turn-notice" data-testid="turn-notice">
          <svg class="turn-notice-phone" width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
            <rect
              x="7"
              y="2.5"
              width="10"
              height="19"
              rx="2.2"
              fill="none"
              stroke="currentColor"
              stroke-width="1.6"
            />
            <rect x="10.5" y="18.6" width="3" height="1.1" rx="0.55" fill="currentColor" />
          </svg>
          <p class="turn-notice-title">Turn your phone upright</p>
          <p class="turn-notice-hint">QuaRn plays in portrait. Your run waits right where you left it.</p>
        </div>
      )}
    </>
  );
}
