/*
 * Checks that a run can be written down, stored and played again to the same state. Bot games
 * supply real records, which go through the byte form and a `RecordPlayer` whose state is compared
 * at each settle. The later groups use the codecs and a small handmade record, to pin which bytes,
 * link texts and stored runs are refused. The last group fires single volleys, because a replay
 * can match only if the recorded aim is exactly the one that left.
 */
import { describe, expect, it } from 'vitest';
import { playRun } from '../testing/bot';
import { makeGame } from '../testing/test-support';
import { RecordPlayer } from './record-player';
import type { RunFlow } from './run-flow';
import {
  decodeRecord,
  encodeRecord,
  fromBase64Url,
  parseRecordText,
  RULES_VERSION,
  type RunRecord,
  recordSettlesAt,
  recordText,
  toBase64Url,
  volleyTail,
} from './run-record';
import { AIM_SLOPE } from './tuning';

/** The run as the rules left it, sparks and all; JSON keeps every bit of a double. */
const stateOf = (game: Pick<RunFlow, 'state' | 'runDocument' | 'stepsRun'>) => {
  const s = game.state;
  // The document is null once a run is over, so the fields beside it are what tells two finished
  // runs apart. The sparks and the generator show a replay that drifted before the board does.
  return JSON.stringify({
    doc: game.runDocument,
    over: s.gameOver,
    time: s.time,
    steps: game.stepsRun,
    effects: s.effectsEnabled,
    sparks: s.sparks.map((p) => [p.position.x, p.position.y, p.velocity.x, p.velocity.y, p.age, p.life]),
    random: s.random.state(),
  });
};

/**
 * Bot runs one after another, each with the effects switched now and then (mid-volley too) and the
 * view resized between volleys; the state after every volley of each, and each run's record.
 */
function recordedRuns(volleys: number) {
  const runs: { record: RunRecord; states: string[] }[] = [];
  let total = 0;
  // A run that ends early leaves its remaining volleys to the next seed. If 200 are asked for and
  // seed 1 settles 120 times, seed 2 gets a limit of 80.
  for (let seed = 1; total < volleys; seed++) {
    const { game } = makeGame();
    const states: string[] = [];
    let frames = 0;
    let settledBefore = 0;
    playRun(game, {
      seed,
      maxVolleys: volleys - total,
      onFrame: (g) => {
        if (++frames % 211 === 0) g.setEffectsEnabled(!g.state.effectsEnabled);
        if (g.state.ready || g.state.gameOver) {
          // Taken before the resize and insets below, which the record holds as inputs after this
          // settle. Taken later, the state would include changes that belong to the next volley.
          states.push(stateOf(g));
          settledBefore++;
          // The 7th settle makes the height 800, the 14th puts it back to 844, the 21st makes it
          // 800 again, so each of these calls is a real change of size.
          if (settledBefore % 7 === 0) g.onGameResize({ x: 390, y: settledBefore % 14 === 0 ? 844 : 800 });
          if (settledBefore === 3) g.setSafeInsets({ top: 47, right: 0, bottom: 34, left: 0 });
        }
      },
    });
    total += states.length;
    runs.push({ record: game.record!, states });
  }
  return { runs, total };
}

describe('the record of a run', () => {
  // Played once while the tests are collected and shared by those below, which copy a record
  // rather than change it.
  const { runs, total } = recordedRuns(200);

  it('played again, gives the same state after every one of 200 volleys', () => {
    expect(total).toBe(200);
    expect(runs.length).toBeGreaterThan(1);
    for (const { record, states } of runs) {
      // The replay starts from decoded bytes, not from the record in memory, so anything the
      // encoding lost would show up as a different state.
      const player = new RecordPlayer(decodeRecord(encodeRecord(record))!);
      const replayed: string[] = [];
      while (replayed.length < states.length) {
        player.toNextSettle();
        replayed.push(stateOf(player.game));
      }
      expect(replayed).toEqual(states);
      // and the replay writes itself down as the same record, up to the inputs after its end
      const mine = player.game.record!;
      expect(mine).toEqual({ ...record, events: record.events.slice(0, mine.events.length) });
      // Inputs after the last settle, such as a resize made there, may be left over because the
      // player has stopped. A leftover fire would mean a volley was never replayed.
      expect(record.events.slice(mine.events.length).some((e) => e.kind === 'fire')).toBe(false);
    }
  });

  it('through bytes and link text and back is the same record, for every input kind', () => {
    const long = runs.find((r) => r.record.events.some((e) => e.kind === 'host'))!;
    const record: RunRecord = {
      ...long.record,
      view: {
        hostWidth: 390,
        hostHeight: 844,
        paint: { x: 390.25, y: 843.5 },
        insets: { top: 47, right: 0, bottom: 34, left: 0.5 },
      },
    };
    // Bot runs give just these four kinds; `withSet` below adds the other two. Both of its new
    // events are at step 0, so their tags are the bare kind indexes, 2 and 4.
    const kinds = new Set(record.events.map((e) => e.kind));
    expect([...kinds].sort()).toEqual(['effects', 'fire', 'host', 'insets']);
    expect(decodeRecord(encodeRecord(record))).toEqual(record);
    expect(parseRecordText(recordText(record))).toEqual(record);
    const withSet: RunRecord = {
      ...record,
      events: [
        { step: 0, kind: 'effects-set', on: false },
        { step: 0, kind: 'paint', x: 389.75, y: 700.125 },
        ...record.events.map((e) => ({ ...e, step: e.step + 1 })),
      ],
    };
    expect(parseRecordText(recordText(withSet))).toEqual(withSet);
  });

  it('base64url round-trips every length and byte, with no padding or other characters', () => {
    // Lengths 0 to 39 cover all three remainders by 3, and so the endings of two, three and four
    // characters.
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 13) & 255);
      const text = toBase64Url(bytes);
      expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
      expect(fromBase64Url(text)).toEqual(bytes);
    }
    // Five characters leave one over after a group of four, and its six bits cannot make a byte.
    expect(fromBase64Url('AAAAA')).toBeNull();
    expect(fromBase64Url('AA+A')).toBeNull();
  });

  // Each change is made to the bytes of a valid record. The extra byte fails because the reader
  // has to finish exactly at the end, and the noise fails at once, as its first byte is 0 and the
  // format byte is 1.
  it.each<[string, (b: Uint8Array) => Uint8Array]>([
    ['another format', (b) => Uint8Array.from([2, ...b.slice(1)])],
    ['another rules version', (b) => Uint8Array.from([b[0]!, RULES_VERSION + 1, ...b.slice(2)])],
    ['a byte more', (b) => Uint8Array.from([...b, 0])],
    ['a byte less', (b) => b.slice(0, -1)],
    ['nothing', () => new Uint8Array()],
    [
      'an all-zero generator',
      (b) => {
        const c = b.slice();
        c.fill(0, 11, 27);
        return c;
      },
    ],
    ['a megabyte of noise', () => Uint8Array.from({ length: 1 << 20 }, (_, i) => (i * 2654435761) >>> 24)],
  ])('%s is no record', (_name, change) => {
    const bytes = encodeRecord({ ...runs[0]!.record, view: { ...runs[0]!.record.view, paint: null } });
    // Shows that the unchanged bytes do decode, so the null below comes from the change alone.
    expect(decodeRecord(bytes)).not.toBeNull();
    expect(decodeRecord(change(bytes))).toBeNull();
  });

  it('cut short anywhere, is no record', () => {
    const bytes = encodeRecord(runs[0]!.record);
    // The reader throws when it runs out of bytes, and the decoder turns that into a null instead
    // of letting it escape.
    for (let n = 0; n < bytes.length; n++) expect(decodeRecord(bytes.slice(0, n))).toBeNull();
  });
});

describe("a stored volley's tail of the record", () => {
  const view = {
    hostWidth: 390,
    hostHeight: 844,
    paint: null,
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
  const record: RunRecord = {
    rules: RULES_VERSION,
    view,
    effects: false,
    random: [1, 2, 3, 4],
    events: [
      { step: 10, kind: 'fire', aimX: 0.25, aimY: -0.75 },
      { step: 90, kind: 'host', x: 360, y: 740 },
      { step: 95, kind: 'effects', on: true },
      { step: 100, kind: 'fire', aimX: -0.5, aimY: -0.5 },
      { step: 104, kind: 'effects', on: false },
      { step: 130, kind: 'insets', insets: { top: 47, right: 0, bottom: 0, left: 0 } },
    ],
  };

  it('gives the setting the last volley was fired in and the inputs after, counted from the fire', () => {
    // The resize at 90 and the switch at 95 come before the last fire, so they are part of the
    // setting. The later inputs count from step 100: 104 becomes 4 and 130 becomes 30.
    expect(volleyTail(record, 2, [-0.5, -0.5])).toEqual({
      setting: { view: { ...view, hostWidth: 360, hostHeight: 740 }, effects: true },
      fireStep: 100,
      events: [
        { step: 4, kind: 'effects', on: false },
        { step: 30, kind: 'insets', insets: { top: 47, right: 0, bottom: 0, left: 0 } },
      ],
    });
  });

  // The record has two fires, and both the count and the last aim must match exactly. Doubles from
  // 0.5 up to 1 lie 2 ** -53 apart, so the last case is the very next number.
  it.each<[string, number, [number, number]]>([
    ['one fire fewer than the run has made', 1, [-0.5, -0.5]],
    ['one fire more', 3, [-0.5, -0.5]],
    ['another aim', 2, [0.25, -0.75]],
    ['an aim off in the last bit', 2, [-0.5, -0.5 - 2 ** -53]],
  ])('is none for a stored run that is not its last volley: %s', (_name, fires, aim) => {
    expect(volleyTail(record, fires, aim)).toBeNull();
  });

  // A run at wave 3 has fired twice, hence the count of wave less one. At wave 1 there is no fire
  // to compare, so the aim given is not looked at.
  it.each<[string, RunRecord, number, [number, number], boolean]>([
    ['the settle after its last volley', record, 3, [-0.5, -0.5], true],
    ['a wave too few', record, 2, [-0.5, -0.5], false],
    ['another aim', record, 3, [0.25, -0.75], false],
    ['a first board', { ...record, events: [] }, 1, [0, -1], true],
    ['a first board, of a record that fired', record, 1, [0, -1], false],
  ])('reaches a stored settle or not: %s', (_name, r, wave, aim, reaches) => {
    expect(recordSettlesAt(r, wave, aim)).toBe(reaches);
  });
});

describe('a volley leaves with its aim', () => {
  it.each([
    ['a fine aim', [0.3000000000000001, -0.9539392014169455]],
    ['the flattest aim, rounded past the limit', [-0.935, -0.35283018867924526]],
    ['a stored aim flatter than the limit', [-1, -1e-9]],
  ])('%s: in single precision and never flatter than the launcher allows', (_name, [x, y]) => {
    const { game } = makeGame();
    game.state.aimDirection.set(x!, y!);
    game.beginAim({ x: game.state.launchX, y: game.state.geometry.baseY });
    game.releaseAim();
    const d = game.state.aimDirection;
    // Aims are stored as 32-bit floats, so one with more bits would come back from the bytes
    // changed and its replay would take another path.
    expect([Math.fround(d.x), Math.fround(d.y)]).toEqual([d.x, d.y]);
    // The decoder refuses a flatter aim, and with it the whole record, so the limit has to hold
    // after rounding too.
    expect(Math.abs(d.x)).toBeLessThanOrEqual(Math.abs(d.y) * AIM_SLOPE);
    expect(game.record!.events.at(-1)).toMatchObject({ kind: 'fire', aimX: d.x, aimY: d.y });
  });
});
