import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameHost } from './game-host';
import { type Canvas2D, HostGame } from './host-game';

class CountingGame extends HostGame {
  readonly backgroundColor = 0xff102030;
  updates = 0;
  renders = 0;
  override update(): void {
    this.updates++;
  }
  override render(): void {
    this.renders++;
  }
}

/** A canvas of 390 × 844 points whose context only counts what the host fills. */
function fakeCanvas() {
  const fills: number[][] = [];
  const ctx = {
    fillStyle: '',
    setTransform: () => {},
    fillRect: (...r: number[]) => fills.push(r),
  };
  const canvas = {
    width: 300,
    height: 150,
    style: { opacity: '' },
    getContext: () => ctx as unknown as Canvas2D,
    getBoundingClientRect: () => ({ width: 390, height: 844 }),
  };
  return { canvas, fills };
}

describe('GameHost under a cover', () => {
  let frames: ((t: number) => void)[] = [];
  let now = 0;
  const step = (n: number) => {
    for (let i = 0; i < n; i++) {
      now += 16;
      const due = frames;
      frames = [];
      for (const f of due) f(now);
    }
  };

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: (t: number) => void) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => {
      frames = [];
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal('document', { addEventListener() {}, removeEventListener() {} });
    vi.stubGlobal('window', { devicePixelRatio: 3 });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('updates every frame, paints only while uncovered, and keeps a one-pixel store while covered', () => {
    const game = new CountingGame();
    const { canvas, fills } = fakeCanvas();
    let covered = false;
    const host = new GameHost(canvas as unknown as HTMLCanvasElement, game, {
      resolution: () => 0.5,
      covered: () => covered,
    });
    host.start();
    step(3);
    expect([game.updates, game.renders]).toEqual([3, 3]);
    expect([canvas.width, canvas.height]).toEqual([195, 422]);
    expect(fills.at(-1)).toEqual([0, 0, 390, 844]);

    covered = true;
    step(5);
    expect([game.updates, game.renders]).toEqual([8, 3]);
    expect([canvas.width, canvas.height, canvas.style.opacity]).toEqual([1, 1, '0']);
    expect(fills).toHaveLength(3);

    covered = false;
    step(2);
    expect([game.updates, game.renders]).toEqual([10, 5]);
    expect([canvas.width, canvas.height, canvas.style.opacity]).toEqual([195, 422, '']);
    host.stop();
  });

  it('a host with no cover paints every frame', () => {
    const game = new CountingGame();
    const { canvas } = fakeCanvas();
    const host = new GameHost(canvas as unknown as HTMLCanvasElement, game);
    host.start();
    step(4);
    expect([game.updates, game.renders]).toEqual([4, 4]);
    expect([canvas.width, canvas.height]).toEqual([1170, 2532]);
    host.stop();
  });
});
