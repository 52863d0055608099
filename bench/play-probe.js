// bench:play's frame probe, injected into the game's page and into the floor's bare page: a frame
// loop of its own that stamps every animation frame and runs a piece of per-frame work, and a
// recorder of every 2D draw call with its geometry, for the floor to replay.
(() => {
  let running = false;
  let stamps = [];
  let work = null;
  let workMs = [];
  let onStamp = null;
  /** The per-frame work is the game's own (a finger moving), and its time counts as the frame's. */
  let workCounts = false;
  // per stamp, where the page has a game (bench-play-adapter.js): its scene's tick, which moves once
  // for every picture painted, and its run's clock, which moves a step at a time
  let ticks = [];
  let times = [];

  function probeFrame(t) {
    if (!running) return;
    requestAnimationFrame(probeFrame);
    stamps.push(t);
    const game = window.__playAdapter?.sample();
    ticks.push(game ? game[0] : 0);
    times.push(game ? game[1] : 0);
    if (work !== null && !workCounts) {
      const w0 = performance.now();
      work();
      workMs.push(performance.now() - w0);
    } else {
      work?.();
      workMs.push(0);
    }
    onStamp?.();
  }

  // ---- the recorder ----

  const PATH = ['beginPath', 'moveTo', 'lineTo', 'bezierCurveTo', 'quadraticCurveTo', 'arc', 'arcTo'];
  const SHAPES = ['ellipse', 'rect', 'roundRect', 'closePath', 'save', 'restore', 'clip'];
  const DRAWS = [
    'fill',
    'stroke',
    'fillRect',
    'strokeRect',
    'clearRect',
    'drawImage',
    'fillText',
    'strokeText',
  ];
  const ALL = [...PATH, ...SHAPES, ...DRAWS];
  const protos = [CanvasRenderingContext2D.prototype];
  if (typeof OffscreenCanvasRenderingContext2D !== 'undefined')
    protos.push(OffscreenCanvasRenderingContext2D.prototype);

  function canvasInfo(canvas, ids, infos) {
    let id = ids.get(canvas);
    if (id !== undefined) return id;
    id = infos.length;
    ids.set(canvas, id);
    const layer = canvas instanceof HTMLCanvasElement ? canvas.classList : null;
    const info = {
      w: canvas.width,
      h: canvas.height,
      dom: layer?.contains('scene-layer')
        ? 'scene'
        : layer?.contains('scene-plane')
          ? 'plane'
          : layer?.contains('game-layer')
            ? 'host'
            : null,
      alpha: true,
      opaque: false,
    };
    const ctx = canvas.getContext('2d');
    info.alpha = ctx.getContextAttributes?.().alpha ?? true;
    try {
      // a source laid over everything opaque (the backdrop) is copied without blending
      const px = (x, y) => ctx.getImageData(x, y, 1, 1).data[3];
      const w = canvas.width - 1;
      const h = canvas.height - 1;
      info.opaque = [px(0, 0), px(w, 0), px(0, h), px(w, h), px(w >> 1, h >> 1)].every((a) => a === 255);
    } catch {
      // a canvas that cannot be read is taken as translucent
    }
    infos.push(info);
    return id;
  }

  /** Records the next `count` frames' draw calls, each with the canvas, transform and state it used. */
  function record(count) {
    const ids = new WeakMap();
    const infos = [];
    const frames = [[]];
    let last = new WeakMap();
    const originals = protos.map((p) => Object.fromEntries(ALL.filter((n) => n in p).map((n) => [n, p[n]])));
    const wrap = (name, original) =>
      function (...args) {
        const c = canvasInfo(this.canvas, ids, infos);
        const op = { c, op: name, a: args };
        if (name === 'drawImage') op.a = [canvasInfo(args[0], ids, infos), ...args.slice(1)];
        if (name !== 'save' && name !== 'restore' && name !== 'beginPath' && name !== 'closePath') {
          const m = this.getTransform();
          const key = `${m.a},${m.b},${m.c},${m.d},${m.e},${m.f}`;
          if (last.get(this) !== key) {
            last.set(this, key);
            op.m = [m.a, m.b, m.c, m.d, m.e, m.f];
          }
        }
        if (DRAWS.includes(name)) {
          op.s = [this.globalAlpha, this.globalCompositeOperation, this.lineWidth, this.lineCap];
          if (name === 'fillText' || name === 'strokeText')
            op.t = [this.font, this.textAlign, this.textBaseline];
        }
        frames[frames.length - 1].push(op);
        return original.apply(this, args);
      };
    for (let i = 0; i < protos.length; i++) {
      for (const [n, f] of Object.entries(originals[i])) protos[i][n] = wrap(n, f);
    }
    return new Promise((resolve) => {
      onStamp = () => {
        if (frames.length - 1 < count) {
          frames.push([]);
          // transforms are recorded afresh in every frame, so any frame replays on its own
          last = new WeakMap();
          return;
        }
        onStamp = null;
        for (let i = 0; i < protos.length; i++) Object.assign(protos[i], originals[i]);
        resolve({ infos, frames: frames.slice(1) });
      };
    });
  }

  window.__playProbe = {
    /**
     * Starts the loop; `perFrame` runs in every frame and its time is kept apart, unless `counts`:
     * then it stands for what a player does, and its time is the frame's.
     */
    start(perFrame = null, counts = false) {
      work = perFrame;
      workCounts = counts;
      stamps = [];
      workMs = [];
      ticks = [];
      times = [];
      if (!running) {
        running = true;
        requestAnimationFrame(probeFrame);
      }
    },
    stop() {
      running = false;
      work = null;
    },
    now: () => performance.now(),
    /** Resolves after at least `minFrames` frames and `minMs`, or after `maxMs`. */
    wait(minFrames, minMs, maxMs) {
      const from = stamps.length;
      const t0 = performance.now();
      return new Promise((resolve) => {
        const check = () => {
          const dt = performance.now() - t0;
          if ((stamps.length - from >= minFrames && dt >= minMs) || dt >= maxMs) resolve();
          else setTimeout(check, 20);
        };
        check();
      });
    },
    /**
     * The frames stamped between two readings of the page clock, and the per-frame work's time; of
     * those frames, how many brought a new picture, and the game's steps between them (in all, and
     * the most one frame carried).
     */
    take(t0, t1) {
      const at = [];
      let extra = 0;
      for (let i = 0; i < stamps.length; i++) {
        if (stamps[i] < t0 || stamps[i] > t1) continue;
        at.push(i);
        extra += workMs[i];
      }
      const intervals = [];
      let drawn = 0;
      let steps = 0;
      let maxSteps = 0;
      for (let j = 1; j < at.length; j++) {
        const [a, b] = [at[j - 1], at[j]];
        intervals.push(stamps[b] - stamps[a]);
        if (ticks[b] !== ticks[a]) drawn++;
        const n = Math.round((times[b] - times[a]) * 60);
        steps += n;
        maxSteps = Math.max(maxSteps, n);
      }
      return { frames: at.length, intervals, workMs: extra, drawn, steps, maxSteps };
    },
    record,
  };
})();
//# sourceURL=bench-play-probe.js
