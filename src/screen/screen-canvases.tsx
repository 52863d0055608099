import type { RefObject } from 'preact';
import { useRef } from 'preact/hooks';
import type { GameCanvases } from './wire-game';

export type CanvasRefs = {
  readonly [K in Exclude<keyof GameCanvases, 'board'>]: RefObject<HTMLCanvasElement | null>;
} & { readonly board: RefObject<HTMLDivElement | null> };

export function useCanvasRefs(): CanvasRefs {
  return {
    host: useRef<HTMLCanvasElement>(null),
    ambient: useRef<HTMLCanvasElement>(null),
    board: useRef<HTMLDivElement>(null),
    soft: useRef<HTMLCanvasElement>(null),
    scene: useRef<HTMLCanvasElement>(null),
    sparks: useRef<HTMLCanvasElement>(null),
  };
}

/** The canvases once laid out. */
export function canvasesOf(refs: CanvasRefs): GameCanvases {
  return {
    host: refs.host.current!,
    ambient: refs.ambient.current!,
    board: refs.board.current!,
    soft: refs.soft.current!,
    scene: refs.scene.current!,
    sparks: refs.sparks.current!,
  };
}

/**
 * The host's canvas, the three planes (the board's a holder of its band canvases), the scene layer,
 * which takes the keys, and the sparks' plane over it.
 */
export function ScreenCanvases({ refs, inert }: { refs: CanvasRefs; inert: boolean }) {
  return (
    <>
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: the host canvas has no tabIndex and takes no focus */}
      <canvas
        ref={refs.host}
        class="layer game-layer"
        data-testid="game-layer"
        aria-hidden="true"
        inert={inert}
      />
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: the planes under the scene layer take no focus */}
      <canvas ref={refs.ambient} class="layer scene-plane" aria-hidden="true" />
      <div ref={refs.board} class="layer scene-plane" aria-hidden="true" />
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: the planes under the scene layer take no focus */}
      <canvas ref={refs.soft} class="layer scene-plane" aria-hidden="true" />
      <canvas
        ref={refs.scene}
        class="layer scene-layer"
        data-testid="scene-layer"
        role="img"
        aria-label="QuaRn playfield"
        aria-keyshortcuts="ArrowLeft ArrowRight Space Enter Escape"
        tabIndex={0}
        inert={inert}
      />
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: the sparks' plane takes no focus */}
      <canvas ref={refs.sparks} class="layer scene-plane" aria-hidden="true" />
    </>
  );
}
