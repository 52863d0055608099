import './moments.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { pickupCenter } from '../core/geometry';
import type { BrickHudState } from '../core/records';
import type { FieldFrame } from './field-frame';
import type { QuarnGameScreenState } from './game-screen-state';
import { type Box, LABEL_HEIGHT, placeLabels } from './label-place';
import { NO_GUIDE, PICKUP_LABELS, PICKUP_SHORT_LABELS, RunGuide } from './run-guide';

const DRAG_HINT = 'Drag to aim · release to fire';
const KEY_HINT = '← → to aim · Space to fire';
const SPOKEN_HINT = {
  drag: 'Drag to aim, release to fire.',
  keys: 'Left and right arrow keys aim, Space fires.',
};
const DANGER_WORDS = 'Danger: the lowest row is one step from the line.';
/** How long the NEW BEST label stays over the field. */
const BANNER_MS = 1800;
/** The hint's top above the base line: clear of the launcher below and of a short field's opening rows. */
const HINT_ABOVE_BASE = 58;
/** Room kept between a label and the pickup it points at. */
const LABEL_GAP = 8;
/** About the aim hint's height and its width per letter at its 14 px bold face, padding aside. */
const HINT_HEIGHT = 36;
const HINT_LETTER = 8;
const HINT_PADDING = 30;

/** About where the aim hint's pill stands, centred over the field. */
function hintBox(field: { left: number; width: number }, top: number, text: string): Box {
  const width = text.length * HINT_LETTER + HINT_PADDING;
  const centre = field.left + field.width / 2;
  return { left: centre - width / 2, top, right: centre + width / 2, bottom: top + HINT_HEIGHT };
}

/** The first input the page saw, once there was one: the hint speaks its words. */
function useFirstInput(): 'drag' | 'keys' {
  const [input, setInput] = useState<'drag' | 'keys'>('drag');
  useEffect(() => {
    const done = (kind: 'drag' | 'keys') => {
      setInput(kind);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', onPointer, true);
    };
    const onKey = () => done('keys');
    const onPointer = () => done('drag');
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', onPointer, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', onPointer, true);
    };
  }, []);
  return input;
}

/** Repaints on a resize, so what sits beside the board follows it. */
function useResizeRepaint(): void {
  const [, setSize] = useState(0);
  useEffect(() => {
    const onResize = () => setSize((n) => n + 1);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
}

/**
 * What the run's moments add over the field: the first-run aim hint and pickup labels, the NEW
 * BEST label as the score passes a best set before, and a live region of its own for these and for
 * the warning a row one step from the danger line gives. Takes no touches. They are laid out in the
 * field's own pixels and shown where the frame shows the field, at its scale.
 */
export function MomentsLayer({
  screen,
  snapshot,
  danger,
  frame,
}: {
  screen: QuarnGameScreenState;
  snapshot: BrickHudState;
  danger: boolean;
  frame: FieldFrame;
}) {
  const [placement, setPlacement] = useState(frame.placement.value);
  // at once as well: the field may have been placed since the first render
  useEffect(() => frame.placement.subscribe(setPlacement), [frame]);
  const [guide] = useState(() => new RunGuide());
  const [loaded, setLoaded] = useState(false);
  const [banner, setBanner] = useState(0);
  const [words, setWords] = useState('');
  const input = useFirstInput();
  useResizeRepaint();
  const seen = useRef<{ hud: BrickHudState; danger: boolean; hint: string; labels: number } | null>(null);

  useEffect(() => {
    let live = true;
    void screen.loaded.then(() => {
      if (!live || screen.isDisposed) return;
      guide.load(screen.prefs, screen.firstRun ?? false);
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [screen, guide]);

  useEffect(() => {
    if (banner === 0) return;
    const t = setTimeout(() => setBanner(0), BANNER_MS);
    return () => clearTimeout(t);
  }, [banner]);

  const run = loaded ? screen.game.state : null;
  const view = run
    ? guide.next({ pickups: run.pickups, volleyLive: snapshot.volleyLive, gameOver: snapshot.gameOver })
    : NO_GUIDE;
  const hint = view.hint ? input : '';

  // the moments are told as they begin, each once; what the store brought back is no moment
  useEffect(() => {
    if (!loaded) return;
    const before = seen.current ?? { hud: snapshot, danger: false, hint: '', labels: 0 };
    seen.current = { hud: snapshot, danger, hint, labels: view.labels.length };
    const said: string[] = [];
    if (hint !== '' && hint !== before.hint) said.push(SPOKEN_HINT[hint]);
    if (view.labels.length > before.labels) said.push(labelWords(view.labels, before.labels));
    if (danger && !before.danger) said.push(DANGER_WORDS);
    const passed = snapshot.newBest && !before.hud.newBest && snapshot.bestBefore > 0 && !snapshot.gameOver;
    if (passed) setBanner((n) => n + 1);
    if (snapshot.gameOver) setBanner(0);
    if (said.length > 0) setWords(said.join(' '));
  }, [loaded, snapshot, danger, hint, view.labels]);

  const g = run?.geometry;
  return (
    <div class="layer moments-layer">
      <div
        class="field-frame"
        style={{
          width: `${run?.viewWidth ?? 0}px`,
          height: `${run?.viewHeight ?? 0}px`,
          transform: `translate(${placement.left}px, ${placement.top}px) scale(${placement.scale})`,
        }}
      >
        {g && hint !== '' && (
          <div
            class="aim-hint"
            data-testid="aim-hint"
            aria-hidden="true"
            style={{
              left: `${g.field.left}px`,
              width: `${g.field.width}px`,
              top: `${g.baseY - HINT_ABOVE_BASE}px`,
            }}
          >
            <span>{hint === 'keys' ? KEY_HINT : DRAG_HINT}</span>
          </div>
        )}
        {g &&
          placeLabels(
            g,
            run!.bricks,
            run!.pickups,
            view.labels.map((p) => ({
              cell: p,
              text: PICKUP_LABELS[p.type],
              short: PICKUP_SHORT_LABELS[p.type],
            })),
            hint !== ''
              ? [hintBox(g.field, g.baseY - HINT_ABOVE_BASE, hint === 'keys' ? KEY_HINT : DRAG_HINT)]
              : [],
            LABEL_GAP,
          ).map((place, i) => {
            const p = view.labels[i]!;
            const c = pickupCenter(g, p);
            const edge = c.x - g.pickupRadius - LABEL_GAP;
            const anchor =
              place.side === 'left'
                ? { right: `${g.viewWidth - edge}px`, maxWidth: `${Math.max(96, edge - g.field.left - 6)}px` }
                : { left: `${place.left}px`, maxWidth: `${Math.max(96, g.field.right - 6 - place.left)}px` };
            const top =
              place.side === 'below' ? place.top : place.side === 'above' ? place.top + LABEL_HEIGHT : c.y;
            const notched = place.side === 'below' || place.side === 'above';
            return (
              <div
                key={p.type}
                class={`pickup-label to-${place.side}`}
                data-testid="pickup-label"
                aria-hidden="true"
                style={{
                  top: `${top}px`,
                  ...anchor,
                  ...(notched ? { '--notch-x': `${c.x - place.left}px` } : {}),
                }}
              >
                {place.text}
              </div>
            );
          })}
        {g && banner > 0 && (
          <div
            key={banner}
            class="new-best-banner"
            data-testid="new-best-banner"
            aria-hidden="true"
            style={{ top: `${g.field.top + g.field.height * 0.3}px` }}
          >
            <span>NEW BEST</span>
          </div>
        )}
      </div>
      <div class="visually-hidden" role="status" aria-live="polite" data-testid="moments-announcer">
        {words}
      </div>
    </div>
  );
}

function labelWords(labels: readonly { type: keyof typeof PICKUP_LABELS }[], from: number): string {
  return labels
    .slice(from)
    .map((p) => `New pickup: ${PICKUP_LABELS[p.type]}.`)
    .join(' ');
}
