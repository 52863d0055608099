import './game-screen.css';
import './race.css';
// the record's view loads when first watched; its styles are small and come with the screen's
import './replay.css';
import { signal } from '@preact/signals-core';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { onChange } from '../base/on-change';
import { dangerRow } from '../core/danger';
import type { BrickHudState } from '../core/records';
import { parseRecordText, type RunRecord, recordText } from '../core/run-record';
import { STANDARD_VIEW } from '../core/standard-field';
import { runTally } from '../core/state';
import type { Attempt, BoardName } from '../online/api';
import { reportUpdateMoment, takeUpdatedNote } from '../platform/app-update';
import { canVibrate, createVibrationHaptics } from '../platform/haptics';
import { isIosSafariTab, listenForInstallPrompt } from '../platform/install-prompt';
import { observeLifecycle } from '../platform/lifecycle';
import { persistStorageOnce } from '../platform/persist';
import { observeStorageKeys, PreferenceStore } from '../platform/prefs';
import type { RunHistory } from '../platform/run-history';
import { createRunLock } from '../platform/run-lock';
import { OneShotTimer } from '../platform/timer';
import { matchesMedia, REDUCED_MOTION_QUERY, SIDEWAYS_QUERY } from '../platform/viewport';
import { createWebAudio } from '../platform/web-audio';
import { RunAnnouncer } from './announcer';
import { CardGuard } from './card-guard';
import { FieldFrame } from './field-frame';
import { shareText } from './figures';
import { QuarnGameScreenState } from './game-screen-state';
import type { HistoryView } from './history-view';
import { GameOverOverlay } from './hud/game-over-overlay';
import { NoticeBar } from './hud/notice-bar';
import { PauseCard } from './hud/pause-card';
import { TopHud } from './hud/top-hud';
import { VolleyDock } from './hud/volley-dock';
import { type InstallOfferKind, InstallOfferState } from './install-offer-state';
import { bringKeptRunBack, keepRun } from './kept-run';
import { lazily } from './lazily';
import { MomentsLayer } from './moments-layer';
import { BoardsLayer, OnlineCardSlot, OnlineShell, RunTagSlot } from './online/online-parts';
import { useSignalValue } from './online/online-signals';
import { PauseKeeper, worthPausing } from './pause-keeper';
import { raceVerdict, rivalAt } from './race';
import { type Race, RaceKeeper } from './race-keeper';
import { useMedia } from './use-media';
import { type GameWiring, wireGame } from './wire-game';

const UPDATED_NOTICE_MS = 3000;
/** How long a volley runs before the dock says it can be hurried. */
const HURRY_HINT_MS = 3000;
/** How long "Link copied" stays. */
const LINK_NOTICE_MS = 3000;
const LINK_PREFIX = '#r=';
const VIBRATES = canVibrate(globalThis.navigator, matchesMedia('(pointer: coarse)'));
const ELSEWHERE_TEXT = 'Your run is open in another tab';
const KEPT_TEXT = 'Your run is kept for after the race';

/** A shared run in the page's address, if it has one: the record, or null for a link that is not one. */
/**
 * Two HUD states render alike: they differ at most in the numbers the HUD writes in place (score,
 * best, balls, combo), and the combo on the same side of 2, where it lights up.
 */
function rendersAlike(a: BrickHudState, b: BrickHudState): boolean {
  return (
    a.wave === b.wave &&
    a.volleyLive === b.volleyLive &&
    a.gameOver === b.gameOver &&
    a.soundEnabled === b.soundEnabled &&
    a.effectsEnabled === b.effectsEnabled &&
    a.bestBefore === b.bestBefore &&
    a.newBest === b.newBest &&
    a.combo >= 2 === b.combo >= 2
  );
}

const useReplayView = lazily(() => import('./replay-view').then((m) => m.ReplayView));
const useInstallOffer = lazily(() => import('./hud/install-offer').then((m) => m.InstallOffer));

function linkedRecord(): RunRecord | null | undefined {
  const hash = window.location.hash;
  if (!hash.startsWith(LINK_PREFIX)) return undefined;
  // far longer than any run's record: a huge link is refused unread
  if (hash.length > 200_000) return null;
  return parseRecordText(hash.slice(LINK_PREFIX.length));
}

/** The address without its shared run, so a reload is the player's own game. */
function dropLink(): void {
  if (window.location.hash.startsWith(LINK_PREFIX))
    history.replaceState(history.state, '', window.location.pathname + window.location.search);
}

export function QuarnGameScreen() {
  const [race] = useState(() => new RaceKeeper());
  const [state] = useState(
    (): QuarnGameScreenState =>
      new QuarnGameScreenState({
        beforeRestore: (prefs) => race.beforeRestore(state.game, prefs),
        deps: {
          audio: createWebAudio(),
          haptics: createVibrationHaptics(navigator, (): boolean => state.hapticsEnabled.value),
          now: () => performance.now(),
        },
        canVibrate: VIBRATES,
        loadPreferences: () => PreferenceStore.load(),
        observeLifecycle: (observer) => observeLifecycle(observer),
        observeStorage: (observer) => observeStorageKeys(observer),
        keepStorage: persistStorageOnce(),
        updateMoment: reportUpdateMoment,
        prefersReducedMotion: () => matchesMedia(REDUCED_MOTION_QUERY),
        runLock: createRunLock(),
        newRunView: STANDARD_VIEW,
      }),
  );
  const [frame] = useState(() => new FieldFrame(() => state.game.state));
  const [installOffer] = useState(
    () =>
      new InstallOfferState({
        prompt: listenForInstallPrompt(),
        iosSafari: isIosSafariTab(navigator),
        prefs: () => state.prefs,
      }),
  );
  // the history's store and its screen are chunks of their own, fetched the first time a run ends
  // or the list is asked for; one that cannot be fetched loses only the history
  const [history] = useState(() => {
    let store: Promise<RunHistory> | null = null;
    return () => {
      store ??= import('../platform/run-history').then((m) => m.openRunHistory());
      return store;
    };
  });
  const [historyScreen, setHistoryScreen] = useState<{
    view: typeof HistoryView;
    store: RunHistory;
  } | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [cardGuard] = useState(() => new CardGuard());
  const [pauser] = useState(() => new PauseKeeper());
  const [paused, setPaused] = useState(false);
  const [offerShown, setOfferShown] = useState<InstallOfferKind | null>(null);
  const [snapshot, setSnapshot] = useState<BrickHudState>(state.hud.value);
  // the HUD as each frame's work ends, for the numbers written in place between renders
  const [liveHud] = useState(() => signal(state.hud.value));
  const [announcement, setAnnouncement] = useState('');
  const [undoOffered, setUndoOffered] = useState(false);
  const [updated, setUpdated] = useState(false);
  const [danger, setDanger] = useState(false);
  const [hurryHint, setHurryHint] = useState(false);
  const [held, setHeld] = useState(false);
  const [watching, setWatching] = useState<{
    record: RunRecord;
    fromLink: boolean;
    fromHistory?: boolean;
  } | null>(null);
  const ReplayView = useReplayView(watching !== null);
  const InstallOffer = useInstallOffer(offerShown !== null);
  const [linkNotice, setLinkNotice] = useState<string | null>(null);
  const [racing, setRacing] = useState<Race | null>(race.current.value);
  const linkTimer = useRef<OneShotTimer | null>(null);
  const sideways = useMedia(SIDEWAYS_QUERY);
  const sidewaysNow = useRef(sideways);
  sidewaysNow.current = sideways;
  const [noticeTop, setNoticeTop] = useState(0);
  const [hapticsOn, setHapticsOn] = useState(true);
  const [elsewhere, setElsewhere] = useState(false);
  const elsewhereNow = useRef(elsewhere);
  elsewhereNow.current = elsewhere;
  // what lies over the run, for the input handlers: set before the render, so no key slips under
  const watchingNow = useRef(false);
  watchingNow.current = watching !== null;
  const gameCanvas = useRef<HTMLCanvasElement>(null);
  const sceneCanvas = useRef<HTMLCanvasElement>(null);
  const ambientPlane = useRef<HTMLCanvasElement>(null);
  const boardPlane = useRef<HTMLDivElement>(null);
  const softPlane = useRef<HTMLCanvasElement>(null);
  const wired = useRef<GameWiring | null>(null);
  const wasOver = useRef(false);
  const [online] = useState(() => new OnlineShell());
  const [boards, setBoards] = useState<BoardName | null>(null);
  const boardsNow = useRef(false);
  boardsNow.current = boards !== null;
  const onlineSeen = useSignalValue(online.seen);
  const onlineNotice = useSignalValue(online.notice);

  const pause = () => {
    if (elsewhereNow.current || state.hud.value.gameOver) return;
    state.game.cancelAim();
    pauser.pause(state.prefs);
  };
  const resume = () => {
    pauser.resume(state.prefs);
    sceneCanvas.current?.focus({ preventScroll: true });
  };
  const togglePause = () => {
    if (watchingNow.current || boardsNow.current) return;
    if (pauser.paused.value) resume();
    else pause();
  };
  /** The card's way to the day's board: no undo, the finished run is the one the board counted. */
  const restart = (attempt?: Attempt) => {
    pauser.resume(state.prefs);
    race.end(state.game, state.prefs);
    if (attempt) online.lay(state.game, attempt);
    else online.beforeNewRun(state.game);
    state.game.restart();
  };
  const notice = (text: string) => {
    linkTimer.current?.cancel();
    setLinkNotice(text);
    linkTimer.current = new OneShotTimer(LINK_NOTICE_MS, () => setLinkNotice(null));
  };
  const watch = () => {
    const record = state.game.record;
    if (record) setWatching({ record, fromLink: false });
  };
  const share = async () => {
    const record = state.game.record;
    if (!record) return;
    const url = `${window.location.origin}${window.location.pathname}${LINK_PREFIX}${recordText(record)}`;
    if (typeof navigator.share === 'function') {
      try {
        const { score, wave } = state.hud.value;
        await navigator.share({ title: 'QuaRn', text: shareText(score, wave), url });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    try {
      await navigator.clipboard.writeText(url);
      notice('Link copied');
    } catch {
      notice('The link could not be copied');
    }
  };
  const openHistory = () => {
    if (historyScreen) {
      setHistoryOpen(true);
      return;
    }
    Promise.all([import('./history-view'), history()]).then(
      ([m, store]) => {
        setHistoryScreen({ view: m.HistoryView, store });
        setHistoryOpen(true);
      },
      () => notice('The history could not be opened'),
    );
  };
  const watchFromHistory = (text: string) => {
    const record = parseRecordText(text);
    if (!record) {
      notice('That run cannot be played');
      return;
    }
    setHistoryOpen(false);
    setWatching({ record, fromLink: false, fromHistory: true });
  };
  const closeBoards = useCallback(() => setBoards(null), []);
  const stopWatching = () => {
    // a run watched from the history goes back to the history
    if (watching?.fromHistory) setHistoryOpen(true);
    setWatching(null);
    dropLink();
  };
  const playTheseRows = (record: RunRecord) => {
    stopWatching();
    pauser.resume(state.prefs);
    // the run in progress waits for the race to end, stored apart
    const kept = keepRun(state.game, state.prefs);
    race.begin(state.game, state.prefs, record);
    if (kept) {
      notice(KEPT_TEXT);
      setAnnouncement(`${KEPT_TEXT}.`);
    }
    online.noteKind();
    sceneCanvas.current?.focus({ preventScroll: true });
  };
  const restartRun = (attempt?: Attempt) => {
    pauser.resume(state.prefs);
    const racing = race.current.value !== null;
    race.leave(state.game, state.prefs);
    if (!state.openElsewhere.value) {
      if (attempt) online.lay(state.game, attempt);
      else online.beforeNewRun(state.game);
    }
    state.restartRun();
    if (!state.undoOffered.value) race.forget();
    // a race over, or left: the run it took the place of comes back
    if (racing && bringKeptRunBack(state.game, state.prefs)) {
      state.saveRun(state.game.runDocument);
      const s = state.hud.value;
      setAnnouncement(`Your run is back. Wave ${s.wave}, score ${s.score}.`);
    } else if (state.undoOffered.value) setAnnouncement('New board. Undo brings the last run back.');
  };
  const playDaily = async () => {
    const attempt = await online.dailyAttempt();
    if (!attempt) return;
    setBoards(null);
    stopWatching();
    if (state.hud.value.gameOver) restart(attempt);
    else restartRun(attempt);
  };
  const undoRestart = () => {
    // back to the race: the player's own run waits again
    if (race.hasLeft) keepRun(state.game, state.prefs);
    race.bringBack(state.game, state.prefs);
    state.undoRestart();
    online.noteKind();
    const s = state.hud.value;
    setAnnouncement(`Run brought back. Wave ${s.wave}, score ${s.score}.`);
    // the button is gone: the keys play the run again
    sceneCanvas.current?.focus({ preventScroll: true });
  };

  useEffect(() => {
    const announcer = new RunAnnouncer();
    let shown = state.hud.value;
    // a frame of hits publishes hundreds of snapshots and the screen renders only the last one, so
    // the screen takes it once, when the frame's work is done, not once per hit
    let taking = false;
    let mounted = true;
    let rendered = shown;
    const take = () => {
      taking = false;
      if (!mounted) return;
      liveHud.value = shown;
      // most frames only move the numbers, which the HUD writes itself
      if (!rendersAlike(rendered, shown)) {
        rendered = shown;
        setSnapshot(shown);
      }
      setDanger(dangerRow(state.game.state) >= 0);
    };
    const unsubscribe = onChange(state.hud, (next) => {
      const words = announcer.next(shown, next);
      shown = next;
      if (!taking) {
        taking = true;
        queueMicrotask(take);
      }
      if (words !== null) setAnnouncement(words);
    });
    state.start();
    online.start(state.game, state.hud);
    window.addEventListener('online', online.retryNow);
    void state.loaded.then(() => {
      if (!mounted) return;
      race.afterLoad(state.game);
      // a race that ended before a reload: the run it took the place of is the one to play
      if (race.current.value === null && state.game.runDocument === null && !state.openElsewhere.value)
        if (bringKeptRunBack(state.game, state.prefs)) state.saveRun(state.game.runDocument);
      online.noteKind();
    });
    const unwatchUndo = onChange(state.undoOffered, (offered) => {
      setUndoOffered(offered);
      if (!offered) race.forget();
    });
    const unwatchElsewhere = onChange(state.openElsewhere, (away) => {
      // the ref first: a key or touch between this and the render must not play
      elsewhereNow.current = away;
      setElsewhere(away);
      // the pause is the run's, and goes where the run goes: this tab shows it only while it has the run
      if (away) pauser.paused.value = false;
      else pauser.afterLoad(state.prefs, worthPausing(state.hud.value));
      const s = state.hud.value;
      setAnnouncement(away ? `${ELSEWHERE_TEXT}.` : `Run brought here. Wave ${s.wave}, score ${s.score}.`);
    });
    const unwatchHaptics = onChange(state.hapticsEnabled, setHapticsOn);
    const unwatchOffer = installOffer.watch(state.hud);
    const unwatchOfferShown = onChange(installOffer.shown, setOfferShown);
    const game = state.game;
    shown = state.hud.value;
    rendered = shown;
    liveHud.value = shown;
    setSnapshot(shown);
    const wiring = wireGame(
      game,
      {
        host: gameCanvas.current!,
        ambient: ambientPlane.current!,
        board: boardPlane.current!,
        soft: softPlane.current!,
        scene: sceneCanvas.current!,
      },
      {
        sideways: () => sidewaysNow.current,
        elsewhere: () => elsewhereNow.current,
        covered: () => watchingNow.current || pauser.paused.value || boardsNow.current,
        cardReady: () => cardGuard.ready,
        togglePause,
        restart: () => restartRun(),
        onHurry: setHeld,
        frame,
      },
    );
    const unwatchRace = onChange(race.current, setRacing);
    wired.current = wiring;
    // a link opened in a tab already showing the game plays at once, as on a fresh load
    const openLink = () => {
      const linked = linkedRecord();
      if (linked) {
        // the ref first: no key between this and the render reaches the run
        watchingNow.current = true;
        state.game.cancelAim();
        setWatching({ record: linked, fromLink: true });
      } else if (linked === null) {
        dropLink();
        notice('That replay link cannot be played');
      }
    };
    openLink();
    window.addEventListener('hashchange', openLink);
    const unwatchPause = onChange(pauser.paused, setPaused);
    void state.loaded.then(() => {
      if (mounted && !state.openElsewhere.value) pauser.afterLoad(state.prefs, worthPausing(state.hud.value));
    });
    // a page out of view pauses a run worth keeping, and the player comes back to it paused; a
    // page being unloaded (a reload, the tab closed) goes out of view after its pagehide, and the
    // player who reloads gets the run back as it was
    let unloading = false;
    const onPageHide = (e: PageTransitionEvent) => {
      unloading = !e.persisted;
    };
    const onPageShow = () => {
      unloading = false;
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden' && !unloading && worthPausing(state.hud.value)) pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    let updatedTimer: OneShotTimer | null = null;
    if (takeUpdatedNote()) {
      setUpdated(true);
      setAnnouncement('QuaRn was updated.');
      updatedTimer = new OneShotTimer(UPDATED_NOTICE_MS, () => setUpdated(false));
    }
    return () => {
      window.removeEventListener('hashchange', openLink);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
      unwatchPause();
      window.removeEventListener('online', online.retryNow);
      online.dispose();
      updatedTimer?.cancel();
      linkTimer.current?.cancel();
      unwatchUndo();
      unwatchRace();
      unwatchElsewhere();
      unwatchOffer();
      unwatchOfferShown();
      unwatchHaptics();
      wiring.unwire();
      wired.current = null;
      mounted = false;
      unsubscribe();
      state.dispose();
    };
  }, [state, installOffer, frame, online]);

  // the notices hang just under the top HUD, wherever its height puts its bottom
  useEffect(() => {
    const hud = document.querySelector<HTMLElement>('[data-testid="top-hud"]');
    if (!hud || typeof ResizeObserver !== 'function') return;
    const screen = hud.closest<HTMLElement>('.game-screen')!;
    // layout offsets, not boxes on the screen: a column scaled down whole scales the layer with it
    const measure = () => setNoticeTop(hud.offsetTop + hud.offsetHeight);
    const observer = new ResizeObserver(measure);
    observer.observe(hud);
    observer.observe(screen);
    measure();
    return () => observer.disconnect();
  }, []);

  // a phone turned sideways holds the run where it is, with no aim, until it is turned back; a tab
  // whose run another tab took stops where it was
  useEffect(() => {
    const wiring = wired.current;
    if (!wiring) return;
    if (sideways || elsewhere || paused) {
      wiring.cancelAim();
      wiring.host.stop();
    } else {
      wiring.host.start();
    }
  }, [sideways, elsewhere, paused]);

  // a long volley shows, after a while, that it can be hurried
  useEffect(() => {
    if (!snapshot.volleyLive) return;
    const timer = new OneShotTimer(HURRY_HINT_MS, () => setHurryHint(true));
    return () => {
      timer.cancel();
      setHurryHint(false);
    };
  }, [snapshot.volleyLive]);

  // the race's run is over: a reload after this is the player's own game
  useEffect(() => {
    if (snapshot.gameOver) race.runEnded(state.prefs);
    if (snapshot.gameOver) pauser.resume(state.prefs);
  }, [snapshot.gameOver, race, state, pauser]);

  // a finished run joins the history; the store is not waited for, and one that fails loses only that
  useEffect(() => {
    if (!snapshot.gameOver || elsewhereNow.current) return;
    const run = state.game.state;
    const record = state.game.record;
    const entry = {
      at: Date.now(),
      score: run.score,
      wave: run.wave,
      bricks: run.bricksBroken,
      pickups: run.pickupsTaken,
      combo: run.bestCombo,
      ...(record ? { record: recordText(record) } : {}),
    };
    history().then(
      (store) => store.add(entry),
      () => {},
    );
  }, [snapshot.gameOver, history, state]);

  // after the card's restart, the keys play the game again
  useEffect(() => {
    if (wasOver.current && !snapshot.gameOver) sceneCanvas.current?.focus({ preventScroll: true });
    wasOver.current = snapshot.gameOver;
  }, [snapshot.gameOver]);

  const under = snapshot.gameOver || elsewhere || paused || watching !== null || boards !== null;
  return (
    <div class="game-screen" data-testid="game-screen">
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: the host canvas has no tabIndex and takes no focus */}
      <canvas
        ref={gameCanvas}
        class="layer game-layer"
        data-testid="game-layer"
        aria-hidden="true"
        inert={under}
      />
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: the planes under the scene layer take no focus */}
      <canvas ref={ambientPlane} class="layer scene-plane" aria-hidden="true" />
      <div ref={boardPlane} class="layer scene-plane" aria-hidden="true" />
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: the planes under the scene layer take no focus */}
      <canvas ref={softPlane} class="layer scene-plane" aria-hidden="true" />
      <canvas
        ref={sceneCanvas}
        class="layer scene-layer"
        data-testid="scene-layer"
        role="img"
        aria-label="QuaRn playfield"
        aria-keyshortcuts="ArrowLeft ArrowRight Space Enter Escape"
        tabIndex={0}
        inert={under}
      />
      <div class="layer hud-layer" inert={under}>
        <TopHud
          snapshot={snapshot}
          numbers={liveHud}
          onRestart={() => restartRun()}
          onBoards={onlineSeen ? () => setBoards('daily') : undefined}
          onToggleSound={state.toggleSound}
          onToggleEffects={state.toggleEffects}
          haptics={VIBRATES ? { enabled: hapticsOn, onToggle: state.toggleHaptics } : null}
          onPause={pause}
        />
        <RunTagSlot online={online} />
        <div class="hud-spacer" />
        <VolleyDock
          snapshot={snapshot}
          numbers={liveHud}
          danger={danger}
          hint={held && snapshot.volleyLive ? 'SPEED ×3' : hurryHint ? 'HOLD TO SPEED UP' : null}
          rival={racing && rivalAt(racing.rival, snapshot.wave)}
        />
      </div>
      <MomentsLayer screen={state} snapshot={snapshot} danger={danger} frame={frame} />
      {snapshot.gameOver && (
        <GameOverOverlay
          snapshot={snapshot}
          onRestart={() => restartRun()}
          guard={cardGuard}
          visible={!sideways && watching === null && !elsewhere && !historyOpen && boards === null}
          verdict={racing?.rival.complete ? raceVerdict(snapshot.score, racing.rival.finalScore) : null}
          rivalScore={racing?.rival.complete ? racing.rival.finalScore : null}
          tally={runTally(state.game.state)}
          actions={
            <>
              <div class="card-actions">
                {state.game.record !== null && (
                  <>
                    <button type="button" class="filled-button" onClick={watch}>
                      <span>WATCH</span>
                    </button>
                    <button type="button" class="filled-button" onClick={() => void share()}>
                      <span>SHARE</span>
                    </button>
                  </>
                )}
                <button type="button" class="filled-button" onClick={openHistory}>
                  <span>HISTORY</span>
                </button>
              </div>
              <OnlineCardSlot
                online={online}
                onBoards={() => setBoards('daily')}
                onDaily={() => void playDaily()}
              />
            </>
          }
        >
          {offerShown && InstallOffer && (
            <InstallOffer
              kind={offerShown}
              onInstall={installOffer.install}
              onDismiss={installOffer.dismiss}
            />
          )}
        </GameOverOverlay>
      )}
      {historyOpen && historyScreen && (
        <historyScreen.view
          history={historyScreen.store}
          onWatch={watchFromHistory}
          onClose={() => setHistoryOpen(false)}
        />
      )}
      {paused && !snapshot.gameOver && (
        <PauseCard wave={snapshot.wave} score={snapshot.score} onResume={resume} />
      )}
      {boards !== null && (
        <BoardsLayer
          online={online}
          initial={boards}
          onClose={closeBoards}
          onWatch={(record) => {
            setBoards(null);
            setWatching({ record, fromLink: true });
          }}
          onRace={(record) => {
            setBoards(null);
            playTheseRows(record);
          }}
          onDaily={() => void playDaily()}
        />
      )}
      {watching && ReplayView && (
        <ReplayView
          record={watching.record}
          fromLink={watching.fromLink}
          onExit={stopWatching}
          // a tab that does not hold the run starts no race on it
          onRace={elsewhere ? undefined : () => playTheseRows(watching.record)}
        />
      )}
      {elsewhere && (
        <div class="layer elsewhere-layer">
          <NoticeBar
            text={ELSEWHERE_TEXT}
            testId="elsewhere-notice"
            action={{ label: 'PLAY HERE', onPress: state.playHere }}
          />
        </div>
      )}
      {/* over every other layer, the card's and the replay's too, so a notice is never dimmed */}
      <div class="layer notice-layer" style={{ '--notice-top': `${noticeTop}px` }}>
        <div class="notice-stack">
          {onlineNotice !== null && (
            <NoticeBar
              text={onlineNotice}
              testId="online-notice"
              action={{ label: 'OK', onPress: () => (online.notice.value = null) }}
            />
          )}
          {updated && <NoticeBar text="Updated" testId="updated-notice" />}
          {linkNotice !== null && <NoticeBar text={linkNotice} testId="link-notice" />}
          {undoOffered && (
            <NoticeBar
              text="New board"
              testId="undo-notice"
              action={{ label: 'UNDO', onPress: undoRestart }}
            />
          )}
        </div>
      </div>
      <div class="visually-hidden" role="status" aria-live="polite" data-testid="announcer">
        {announcement}
      </div>
    </div>
  );
}
