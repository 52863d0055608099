import { signal } from '@preact/signals-core';
import { parseStoredRecord } from '../core/record-resume';
import { parseRecordText, type RunRecord, recordText } from '../core/run-record';
import { STANDARD_VIEW } from '../core/standard-field';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import type { PreferenceStore } from '../platform/prefs';
import { RECORD_KEY, RUN_KEY } from './game-screen-state';
import { parseStoredRace, RACE_KEY, type RivalScores, raceView, sameStart, startRace } from './race';

/** A read that throws (storage out of reach, text that is not JSON) gives `fallback`; absent stays absent. */
const readOr = <T>(read: () => T, fallback: T): T => {
  try {
    return read();
  } catch {
    return fallback;
  }
};

/** The shared run's scores before the code that plays it for them is in: nothing known yet. */
const UNKNOWN_RIVAL: RivalScores = { byWave: [], finalScore: 0, finalWave: 0, complete: false };

export interface Race {
  readonly record: RunRecord;
  readonly rival: RivalScores;
}

/**
 * The race on a shared run's rows, if one is on: keeps the game's fresh runs on the shared field,
 * keeps the race stored while its run goes on, and knows the shared run's scores.
 */
export class RaceKeeper {
  readonly current = signal<Race | null>(null);
  /** The race a HUD restart left, while its run can still be brought back. */
  private left: Race | null = null;

  private loading: Promise<void> | null = null;

  /**
   * `scores` plays a shared run for its scores; without it, its code is fetched the first time a
   * race wants it, and the race knows its rival's scores a moment after it begins or comes back.
   */
  constructor(private scores: ((record: RunRecord) => RivalScores) | null = null) {}

  private load(): Promise<void> {
    this.loading ??= import('./race-rival').then(
      (m) => {
        this.scores ??= m.rivalScores;
      },
      () => {
        // offline before it was cached: the race goes on knowing nothing of the shared run's scores,
        // and the next race tries again
        this.loading = null;
      },
    );
    return this.loading;
  }

  /** PLAY THESE ROWS: a fresh run on the shared rows, in place of the player's own. */
  begin(game: DavevAruruGame, prefs: PreferenceStore | null, record: RunRecord): void {
    this.hold(game, record);
    void prefs?.setJson(RACE_KEY, { text: recordText(record) });
    startRace(game, record);
  }

  /**
   * Before the stored run comes back: a stored race whose run that is (or with no run yet) lays the
   * field out first, so a volley played out on the way back plays on the race's field.
   */
  beforeRestore(game: DavevAruruGame, prefs: PreferenceStore): void {
    const stored = readOr(() => prefs.getJson(RACE_KEY), null);
    // a tab taking the run from another that was not racing
    if (stored === undefined) {
      this.end(game, prefs);
      return;
    }
    const record = parseStoredRace(stored);
    const hasRun = readOr(() => prefs.getJson(RUN_KEY) !== undefined, false);
    const runRecord = readOr(() => parseStoredRecord(prefs.getJson(RECORD_KEY)), null);
    const own = runRecord === null ? null : parseRecordText(runRecord.text);
    if (record === null || (hasRun && (own === null || !sameStart(record, own)))) {
      // a race this tab held goes with the key: the run coming back is not that race's
      this.end(game, prefs);
      void prefs.remove(RACE_KEY);
      return;
    }
    this.hold(game, record);
    game.layView(raceView(record));
    // with no run yet, the fresh board that follows is the shared one
    if (!hasRun) game.state.random.setState(record.random);
  }

  /** Once the stored run is in: a race with no run of its own yet starts on its rows again. */
  afterLoad(game: DavevAruruGame): void {
    const race = this.current.value;
    if (race && game.runDocument === null && !game.state.gameOver) startRace(game, race.record);
  }

  /** The race's run is over: nothing more to bring back after a reload; the card still compares. */
  runEnded(prefs: PreferenceStore | null): void {
    if (this.current.value) void prefs?.remove(RACE_KEY);
  }

  /** A new ordinary run: fresh runs go back to the standard field. */
  end(game: DavevAruruGame, prefs: PreferenceStore | null): void {
    if (!this.current.value) return;
    this.current.value = null;
    game.newRunView = STANDARD_VIEW;
    void prefs?.remove(RACE_KEY);
  }

  /** The HUD's restart: the race ends, and comes back if the run is. */
  leave(game: DavevAruruGame, prefs: PreferenceStore | null): void {
    this.left = this.current.value;
    this.end(game, prefs);
  }

  /** The left race's run is about to come back: the field and the race with it. */
  bringBack(game: DavevAruruGame, prefs: PreferenceStore | null): void {
    const race = this.left;
    this.left = null;
    if (!race) return;
    this.current.value = race;
    game.newRunView = raceView(race.record);
    game.layView(raceView(race.record));
    void prefs?.setJson(RACE_KEY, { text: recordText(race.record) });
  }

  /** A race the HUD's restart left can still come back. */
  get hasLeft(): boolean {
    return this.left !== null;
  }

  /** The run the HUD's restart left can no longer come back. */
  forget(): void {
    this.left = null;
  }

  private hold(game: DavevAruruGame, record: RunRecord): void {
    game.newRunView = raceView(record);
    const race = { record, rival: this.scores?.(record) ?? UNKNOWN_RIVAL };
    this.current.value = race;
    if (this.scores) return;
    // the scores come in a moment later, to the race still on
    void this.load().then(() => {
      if (this.scores && this.current.value === race)
        this.current.value = { record, rival: this.scores(record) };
    });
  }
}
