import { type ReadonlySignal, signal } from '@preact/signals-core';
import { useEffect, useState } from 'preact/hooks';
import type { BrickHudState } from '../../core/records';
import type { RunRecord } from '../../core/run-record';
import type { DavevAruruGame } from '../../game/davev-aruru-game';
import type { Attempt, BoardName } from '../../online/api';
import type { OnlinePlay } from '../online-play';
import { OnlineSignals, useSignalValue } from './online-signals';

type OnlineModule = typeof import('./online-module');

/**
 * The board server's side of the screen as the first screen holds it: the signals it shows, and
 * the client, fetched once the game runs. Until the client is there, every call is a no-op: no run
 * can have begun from an attempt before it asked for one.
 */
export class OnlineShell extends OnlineSignals {
  private readonly module = signal<OnlineModule | null>(null);
  private play: OnlinePlay | null = null;
  private disposed = false;

  /** The loaded client's module, once there. */
  get loaded(): ReadonlySignal<OnlineModule | null> {
    return this.module;
  }

  get client(): OnlinePlay | null {
    return this.play;
  }

  start(game: DavevAruruGame, hud: ReadonlySignal<BrickHudState>): void {
    import('./online-module')
      .then((m) => {
        if (this.disposed) return;
        this.play = m.createOnlinePlay(this);
        this.play.attach(game, hud);
        this.module.value = m;
      })
      // a build whose chunk cannot be fetched plays on without the board
      .catch(() => {});
  }

  beforeNewRun(game: DavevAruruGame): void {
    this.play?.beforeNewRun(game);
  }

  lay(game: DavevAruruGame, attempt: Attempt): void {
    this.play?.lay(game, attempt);
  }

  noteKind(): void {
    this.play?.noteKind();
  }

  dailyAttempt(): Promise<Attempt | null> {
    return this.play?.dailyAttempt() ?? Promise.resolve(null);
  }

  readonly retryNow = (): void => {
    this.play?.retryNow();
  };

  dispose(): void {
    this.disposed = true;
    this.play?.dispose();
  }
}

/** Always in the HUD, so the field can keep clear of the tag once it shows. */
export function RunTagSlot({ online }: { online: OnlineShell }) {
  const m = useSignalValue(online.loaded);
  return <div class="run-tag-slot">{m && <m.RunTag shown={online} />}</div>;
}

export function OnlineCardSlot({
  online,
  onBoards,
  onDaily,
}: {
  online: OnlineShell;
  onBoards: () => void;
  onDaily: () => void;
}) {
  const m = useSignalValue(online.loaded);
  return m && <m.OnlineCardPart shown={online} onBoards={onBoards} onDaily={onDaily} />;
}

type BoardsComponent = typeof import('./boards-screen').BoardsScreen;

/** The boards screen, fetched the first time it opens. */
export function BoardsLayer({
  online,
  initial,
  onClose,
  onWatch,
  onRace,
  onDaily,
}: {
  online: OnlineShell;
  initial: BoardName;
  onClose: () => void;
  onWatch: (record: RunRecord) => void;
  onRace: (record: RunRecord) => void;
  onDaily: () => void;
}) {
  const [Screen, setScreen] = useState<BoardsComponent | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    import('./boards-screen')
      .then((m) => {
        if (live) setScreen(() => m.BoardsScreen);
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, []);
  const client = online.client;
  useEffect(() => {
    if (failed || !client) onClose();
  }, [failed, client, onClose]);
  if (!Screen || !client) return null;
  return (
    <Screen
      api={client.api}
      cache={client.cache}
      initial={initial}
      onClose={onClose}
      onWatch={onWatch}
      onRace={onRace}
      onDaily={onDaily}
    />
  );
}
