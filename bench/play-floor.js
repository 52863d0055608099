// bench:play's floors. The replayed floor: the draw calls one game frame made, replayed on a bare page
// into canvases of the same sizes with one flat paint, no gradients, shadows or filters, and no game;
// it keeps whatever work the game's design does, needed or not. The floor of the pixels that must
// change: one full-screen blit and one blit per moving sprite. And a page that only runs its frames.
(() => {
  const FLAT = 'rgba(120, 210, 255, 0.7)';
  let canvases = [];
  let ctxs = [];
  let frames = [];
  let next = 0;
  const fonts = new Map();

  function blob(c, opaque) {
    const g = c.getContext('2d');
    if (opaque) {
      g.fillStyle = '#0a2730';
      g.fillRect(0, 0, c.width, c.height);
      return;
    }
    const r = Math.max(c.width, c.height) / 2;
    const grad = g.createRadialGradient(c.width / 2, c.height / 2, 0, c.width / 2, c.height / 2, r);
    grad.addColorStop(0, 'rgba(255,255,255,0.9)');
    grad.addColorStop(1, 'rgba(120,210,255,0)');
    g.fillStyle = grad;
    g.fillRect(0, 0, c.width, c.height);
  }

  function load({ infos, frames: recorded }) {
    for (const c of document.querySelectorAll('canvas')) c.remove();
    const targets = new Set();
    for (const f of recorded) for (const o of f) targets.add(o.c);
    canvases = infos.map((info) => {
      const c = document.createElement('canvas');
      c.width = info.w;
      c.height = info.h;
      if (info.dom !== null) {
        c.className = `layer ${info.dom}`;
        document.body.appendChild(c);
      }
      return c;
    });
    // the host's canvas lies under the scene's planes, and those under the scene layer, as in the game
    for (const c of document.querySelectorAll('canvas.plane')) document.body.appendChild(c);
    for (const c of document.querySelectorAll('canvas.scene')) document.body.appendChild(c);
    ctxs = canvases.map((c, i) => {
      const g = c.getContext('2d', { alpha: infos[i].alpha });
      if (!targets.has(i)) blob(c, infos[i].opaque);
      g.fillStyle = FLAT;
      g.strokeStyle = FLAT;
      return g;
    });
    frames = recorded.map((f) =>
      f.map((o) => ({
        g: ctxs[o.c],
        f: CanvasRenderingContext2D.prototype[o.op],
        a: o.op === 'drawImage' ? [canvases[o.a[0]], ...o.a.slice(1)] : o.a,
        m: o.m ?? null,
        s: o.s ?? null,
        t: o.t ?? null,
      })),
    );
    next = 0;
    return { canvases: canvases.length, ops: recorded.map((f) => f.length) };
  }

  function replay() {
    const frame = frames[next];
    next = (next + 1) % frames.length;
    for (let i = 0; i < frame.length; i++) {
      const o = frame[i];
      const g = o.g;
      const m = o.m;
      if (m !== null) g.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
      const s = o.s;
      if (s !== null) {
        if (g.globalAlpha !== s[0]) g.globalAlpha = s[0];
        if (g.globalCompositeOperation !== s[1]) g.globalCompositeOperation = s[1];
        if (g.lineWidth !== s[2]) g.lineWidth = s[2];
        if (g.lineCap !== s[3]) g.lineCap = s[3];
      }
      const t = o.t;
      if (t !== null) {
        // the font string is parsed on every set: only a new one is set
        if (fonts.get(g) !== t[0]) {
          g.font = t[0];
          fonts.set(g, t[0]);
        }
        g.textAlign = t[1];
        g.textBaseline = t[2];
      }
      o.f.apply(g, o.a);
    }
  }

  // ---- the floor of the pixels that must change ----

  let must = null;
  let seed = 1;
  const rand = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  function sprite(size, color) {
    const c = document.createElement('canvas');
    c.width = size;
    c.height = size;
    const g = c.getContext('2d');
    g.fillStyle = color;
    g.beginPath();
    g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    g.fill();
    return c;
  }

  /**
   * One scene canvas of the game's size: each frame one full-screen blit of a picture made once,
   * one small blit per ball where it moved to, and the sparks (thousands) as the one soft layer at
   * half a pixel per point they are in any design that blurs them, laid over the field once. What no
   * design can avoid drawing.
   */
  function loadMustChange({ w, h, balls, sparks, ball }) {
    for (const c of document.querySelectorAll('canvas')) c.remove();
    const scene = document.createElement('canvas');
    scene.width = w;
    scene.height = h;
    scene.className = 'layer scene';
    document.body.appendChild(scene);
    const still = document.createElement('canvas');
    still.width = w;
    still.height = h;
    blob(still, true);
    const soft = document.createElement('canvas');
    soft.width = Math.ceil(w / 6);
    soft.height = Math.ceil(h / 6);
    blob(soft, false);
    must = {
      g: scene.getContext('2d', { alpha: false }),
      still,
      ball: sprite(ball, 'rgba(120, 210, 255, 0.9)'),
      soft,
      balls,
      sparks,
      w,
      h,
    };
  }

  function mustChange() {
    const m = must;
    const g = m.g;
    g.drawImage(m.still, 0, 0);
    for (let i = 0; i < m.balls; i++) g.drawImage(m.ball, rand() * m.w, rand() * m.h);
    if (m.sparks > 0) g.drawImage(m.soft, 0, 0, m.w, m.h);
  }

  /** Nothing on the page: only the frame loop runs. */
  function loadBare() {
    for (const c of document.querySelectorAll('canvas')) c.remove();
  }

  window.__playFloor = { load, replay, loadMustChange, mustChange, loadBare };
})();
//# sourceURL=bench-play-floor.js
