import { computed, type Signal, signal } from '@preact/signals-core';
import { onChange } from '../base/on-change';
import { dangerRow } from '../core/danger';
import type { BrickHudState } from '../core/records';
import { STANDARD_VIEW } from '../core/standard-field';
import { reportUpdateMoment, takeUpdatedNote } from '../platform/app-update';
import { canVibrate, createVibrationHaptics } from '../platform/haptics';
import { isIosSafariTab, listenForInstallPrompt } from '../platform/install-prompt';
import { observeLifecycle } from '../platform/lifecycle';
import { persistStorageOnce } from '../platform/persist';
import { observeStorageKeys, PreferenceStore } from '../platform/prefs';
import { createRunLock } from '../platform/run-lock';
import { OneShotTimer } from '../platform/timer';
import { matchesMedia, REDUCED_MOTION_QUERY, SIDEWAYS_QUERY, watchMedia } from '../platform/viewport';
import { createWebAudio } from '../platform/web-audio';
import { RunAnnouncer } from './announcer';
import { CardGuard } from './card-guard';
import { FieldFrame } from './field-frame';
import { QuarnGameScreenState } from './game-screen-state';
import { InstallOfferState } from './install-offer-state';
import { bringKeptRunBack } from './kept-run';
import { OnlineShell } from './online/online-parts';
import { PauseKeeper, worthPausing } from './pause-keeper';
import { RaceKeeper } from './race-keeper';
import { ScreenActions } from './screen-actions';
import { ScreenHistory } from './screen-history';
import { isElsewhere, reachesRun, runGoesOn, ScreenFlow } from './screen-mode';
import { type GameCanvases, type GameWiring, wireGame } from './wire-game';

const UPDATED_NOTICE_MS = 3000;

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

/** Everything the screen is made of, made once with it. */
export interface Screen {
  readonly state: QuarnGameScreenState;
  readonly race: RaceKeeper;
  readonly frame: FieldFrame;
  readonly installOffer: InstallOfferState;
  readonly cardGuard: CardGuard;
  readonly pauser: PauseKeeper;
  readonly online: OnlineShell;
  readonly flow: ScreenFlow;
  readonly actions: ScreenActions;
  readonly history: ScreenHistory;
  /** The device can vibrate: only then does the HUD offer the vibration switch. */
  readonly vibrates: boolean;
  /** The HUD as each frame's work ends, for the numbers written in place between renders. */
  readonly liveHud: Signal<BrickHudState>;
  /** The HUD as last rendered: it changes only when the screen must render again. */
  readonly snapshot: Signal<BrickHudState>;
  readonly danger: Signal<boolean>;
  /** "Updated" shows a while after the page came back on a new version. */
  readonly updated: Signal<boolean>;
  /** A held press is hurrying the volley. */
  readonly held: Signal<boolean>;
}

export function createScreen(focusRun: () => void): Screen {
  const race = new RaceKeeper();
  const vibrates = canVibrate(globalThis.navigator, matchesMedia('(pointer: coarse)'));
  const state: QuarnGameScreenState = new QuarnGameScreenState({
    beforeRestore: (prefs) => race.beforeRestore(state.game, prefs),
    deps: {
      audio: createWebAudio(),
      haptics: createVibrationHaptics(navigator, (): boolean => state.hapticsEnabled.value),
      now: () => performance.now(),
    },
    canVibrate: vibrates,
    loadPreferences: () => PreferenceStore.load(),
    observeLifecycle: (observer) => observeLifecycle(observer),
    observeStorage: (observer) => observeStorageKeys(observer),
    keepStorage: persistStorageOnce(),
    updateMoment: reportUpdateMoment,
    prefersReducedMotion: () => matchesMedia(REDUCED_MOTION_QUERY),
    runLock: createRunLock(),
    newRunView: STANDARD_VIEW,
  });
  const pauser = new PauseKeeper();
  const flow = new ScreenFlow({
    // the mode meets a run's end the moment it comes, not at the next render
    over: computed(() => state.hud.value.gameOver),
    elsewhere: state.openElsewhere,
    race: race.current,
    pauser,
    prefs: () => state.prefs,
    beforePause: () => state.game.cancelAim(),
  });
  flow.sideways.value = matchesMedia(SIDEWAYS_QUERY);
  const online = new OnlineShell();
  const actions = new ScreenActions({ state, race, online, pauser, flow }, focusRun);
  return {
    state,
    race,
    frame: new FieldFrame(() => state.game.state),
    installOffer: new InstallOfferState({
      prompt: listenForInstallPrompt(),
      iosSafari: isIosSafariTab(navigator),
      prefs: () => state.prefs,
    }),
    cardGuard: new CardGuard(),
    pauser,
    online,
    flow,
    actions,
    history: new ScreenHistory(flow, actions.notice),
    vibrates,
    liveHud: signal(state.hud.value),
    snapshot: signal(state.hud.value),
    danger: signal(false),
    updated: signal(false),
    held: signal(false),
  };
}

/** The HUD's changes into the screen's snapshot, once a frame's work is done, and into words. */
function takeHud(screen: Screen): () => void {
  const { state, actions } = screen;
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
    screen.liveHud.value = shown;
    // most frames only move the numbers, which the HUD writes itself
    if (!rendersAlike(rendered, shown)) {
      rendered = shown;
      screen.snapshot.value = shown;
    }
    screen.danger.value = dangerRow(state.game.state) >= 0;
  };
  const unsubscribe = onChange(state.hud, (next) => {
    const words = announcer.next(shown, next);
    shown = next;
    if (!taking) {
      taking = true;
      queueMicrotask(take);
    }
    if (words !== null) actions.announce(words);
  });
  state.start();
  shown = state.hud.value;
  rendered = shown;
  screen.liveHud.value = shown;
  screen.snapshot.value = shown;
  return () => {
    mounted = false;
    unsubscribe();
  };
}

/**
 * A page out of view pauses a run worth keeping, and the player comes back to it paused; a page
 * being unloaded (a reload, the tab closed) goes out of view after its pagehide, and the player
 * who reloads gets the run back as it was.
 */
function pauseWhenHidden(screen: Screen): () => void {
  let unloading = false;
  const onPageHide = (e: PageTransitionEvent) => {
    unloading = !e.persisted;
  };
  const onPageShow = () => {
    unloading = false;
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden' && !unloading && worthPausing(screen.state.hud.value))
      screen.actions.pause();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  };
}

/** Once the stored run is in: the race, the run a race kept apart, the pause it was stored with. */
function afterLoad(screen: Screen, mounted: () => boolean): void {
  const { state, race, online, pauser } = screen;
  void state.loaded.then(() => {
    if (!mounted()) return;
    race.afterLoad(state.game);
    // a race that ended before a reload: the run it took the place of is the one to play
    if (race.current.value === null && state.game.runDocument === null && !state.openElsewhere.value)
      if (bringKeptRunBack(state.game, state.prefs)) state.saveRun(state.game.runDocument);
    online.noteKind();
  });
  void state.loaded.then(() => {
    if (mounted() && !state.openElsewhere.value) pauser.afterLoad(state.prefs, worthPausing(state.hud.value));
  });
}

/**
 * Starts the screen's run on its canvases: the game, its input, the board server, the link in the
 * address and the page's comings and goings. Answers the game's wiring and the way to undo it all.
 */
export function mountScreen(
  screen: Screen,
  canvases: GameCanvases,
): { wiring: GameWiring; unmount: () => void } {
  const { state, online, actions, flow, installOffer, race } = screen;
  let mounted = true;
  const stops = [takeHud(screen)];
  online.start(state.game, state.hud);
  window.addEventListener('online', online.retryNow);
  afterLoad(screen, () => mounted);
  stops.push(
    onChange(state.undoOffered, (offered) => {
      if (!offered) race.forget();
    }),
    onChange(state.openElsewhere, actions.elsewhereChanged),
    installOffer.watch(state.hud, () => state.broughtBack),
    watchMedia(SIDEWAYS_QUERY, (on) => {
      flow.sideways.value = on;
    }),
  );
  flow.sideways.value = matchesMedia(SIDEWAYS_QUERY);
  const mode = () => flow.mode.value;
  const wiring = wireGame(state.game, canvases, {
    sideways: () => mode().kind === 'sideways',
    elsewhere: () => isElsewhere(mode()),
    // a cover or the pause card takes every input: none reaches the run
    covered: () => !reachesRun(mode()),
    cardReady: () => screen.cardGuard.ready,
    togglePause: actions.togglePause,
    restart: () => actions.restartRun(),
    onHurry: (held) => {
      screen.held.value = held;
    },
    frame: screen.frame,
  });
  // a phone turned sideways holds the run where it is, with no aim, until it is turned back; a tab
  // whose run another tab took, or a paused run, stops where it was
  stops.push(
    computed(() => runGoesOn(flow.mode.value)).subscribe((on) => {
      if (on) wiring.host.start();
      else {
        wiring.cancelAim();
        wiring.host.stop();
      }
    }),
    // the race's run is over: a reload after this is the player's own game; and a run of this
    // tab's that ended joins the history
    onChange(
      computed(() => screen.snapshot.value.gameOver),
      (over) => {
        if (!over) return;
        race.runEnded(state.prefs);
        screen.pauser.resume(state.prefs);
        if (!state.openElsewhere.value && !state.broughtBack)
          screen.history.add(state.game.state, state.game.record);
      },
    ),
  );
  actions.openLink();
  window.addEventListener('hashchange', actions.openLink);
  stops.push(pauseWhenHidden(screen));
  let updatedTimer: OneShotTimer | null = null;
  if (takeUpdatedNote()) {
    screen.updated.value = true;
    actions.announce('QuaRn was updated.');
    updatedTimer = new OneShotTimer(UPDATED_NOTICE_MS, () => (screen.updated.value = false));
  }
  return {
    wiring,
    unmount: () => {
      window.removeEventListener('hashchange', actions.openLink);
      window.removeEventListener('online', online.retryNow);
      online.dispose();
      updatedTimer?.cancel();
      actions.dispose();
      wiring.unwire();
      mounted = false;
      for (const stop of stops.reverse()) stop();
      state.dispose();
    },
  };
}
