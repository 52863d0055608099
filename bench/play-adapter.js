// bench:play's one door into the game's internals, injected into the e2e build's page.
// Everything the benchmark reads or sets on the game goes through `field` and `call` below: state is
// looked up as `game.state.x`, then the older `game.x` and `game._x`; rules as `__quarn.x()`, then the
// older `game.x()` and `game._x()`. So a `--baseline` build from before the run state moved into
// `game.state` still runs. If a name changes in another way, this file is the place.
(() => {
  const handle = () => window.__quarn;
  const game = () => handle().game;
  const owners = (g) => (g.state ? [g.state, g] : [g]);

  /** The object and key that hold a piece of run state, under whichever name this build uses. */
  function slot(name) {
    for (const o of owners(game())) {
      if (name in o) return [o, name];
      if (`_${name}` in o) return [o, `_${name}`];
    }
    throw new Error(`bench:play adapter: the game has no ${name}`);
  }
  function field(name) {
    const [o, key] = slot(name);
    return o[key];
  }
  function setField(name, value) {
    const [o, key] = slot(name);
    o[key] = value;
  }
  function call(name, ...args) {
    const h = handle();
    if (typeof h[name] === 'function') return h[name](...args);
    const g = h.game;
    const f = g[name] ?? g[`_${name}`];
    if (typeof f !== 'function') throw new Error(`bench:play adapter: the game has no ${name}()`);
    return f.apply(g, args);
  }

  // a brick kept from the played board: its constructor, kinds and colours make the late board
  let template = null;
  let kinds = [];
  let colors = [];
  let seed = 7;
  const rand = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };

  function refill(rows, wave) {
    const bricks = field('bricks');
    const have = new Set();
    for (const b of bricks) have.add(b.row * 7 + b.column);
    const Brick = template.constructor;
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < 7; column++) {
        if (have.has(row * 7 + column)) continue;
        // hits as a late wave deals them: 0.75 of the wave plus a spread of a third of it
        const hp = Math.round(wave * 0.75) + ((row * 7 + column) % Math.ceil(wave / 3));
        const kind = kinds[(row + column) % kinds.length];
        bricks.push(new Brick(row, column, hp, hp, kind, colors[(row + column + wave) % colors.length]));
      }
    }
  }

  let board = { rows: 0, wave: 60 };

  window.__playAdapter = {
    loaded: () => (handle()?.game.sceneTick.value ?? 0) > 3,
    /** The scene's tick and the run's clock (s), for the probe to stamp beside every frame. */
    sample: () => {
      const h = handle();
      return h ? [h.game.sceneTick.value, field('time')] : null;
    },
    /** The held finger swept side to side, as a player aiming does, a little in every frame. */
    sway(t) {
      call('updateAim', { x: 195 - 70 * Math.sin(t / 400), y: 430 });
    },
    /** The host's bound on the steps a frame carries, where the build has one. */
    stepBound: () => handle().host.backlog?.bound ?? null,
    status: () => ({
      ready: field('ready'),
      aiming: field('aiming'),
      over: field('gameOver'),
      wave: field('wave'),
      balls: field('balls').length,
      sparks: field('sparks').length,
      bricks: field('bricks').length,
      effects: field('effectsEnabled'),
    }),
    /** Stops and restarts the game's frame loop, so an idle build takes no time from the measured one. */
    pause: () => handle().host.stop(),
    resume: () => handle().host.start(),
    /**
     * A late wave: every row down to three above the losing one full of bricks with late-wave hits,
     * a big volley size on the launcher. Rows further down are cleared, so a settle cannot end the run.
     */
    lateBoard(wave, losingRow) {
      const bricks = field('bricks');
      if (template === null) {
        template = bricks[0];
        kinds = [...new Set(bricks.map((b) => b.type))];
        colors = [...new Set(bricks.map((b) => b.color))];
      }
      board = { rows: losingRow - 3, wave };
      for (let i = bricks.length - 1; i >= 0; i--) if (bricks[i].row >= board.rows) bricks.splice(i, 1);
      const pickups = field('pickups');
      for (let i = pickups.length - 1; i >= 0; i--) if (pickups[i].row >= board.rows) pickups.splice(i, 1);
      setField('wave', wave);
      setField('ballCount', 300);
      refill(board.rows, wave);
      // the HUD shows the new wave at its next update where the build gives no way to ask for one
      const g = game();
      (g.notify ?? g._notify)?.call(g);
    },
    /** Losing row of the current layout, from the game's own geometry. */
    losingRow() {
      const g = field('geometry');
      const danger = g.baseY - 18;
      let r = 0;
      while (g.field.top + r * g.rowAdvance + g.cellHeight < danger) r++;
      return r;
    },
    /**
     * Holds n balls in flight: extra ones leave, missing ones are launched as the game launches them,
     * each on a direction of its own; the queue of balls still to launch is emptied; broken bricks
     * come back. Called outside the timed part of a frame.
     */
    benchTopUp(n) {
      const balls = field('balls');
      setField('ballsToLaunch', 0);
      if (balls.length > n) balls.length = n;
      if (balls.length < n) {
        const aim = field('aimDirection');
        const ax = aim.x;
        const ay = aim.y;
        while (balls.length < n) {
          const a = -Math.PI / 2 + (rand() - 0.5) * 2.2;
          aim.set(Math.cos(a), Math.sin(a));
          call('spawnBall');
        }
        aim.set(ax, ay);
      }
      if (n > 0) refill(board.rows, board.wave);
    },
  };
})();
//# sourceURL=bench-play-adapter.js
