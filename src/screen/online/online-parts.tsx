import type { ReadonlySignal } from '@preact/signals-core';
import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { onChange } from '../../base/on-change';
import type { RunRecord } from '../../core/run-record';
import { BoardApi, type BoardName } from '../../online/api';
import { BoardsCache } from '../../online/boards-cache';
import { Outbox } from '../../online/outbox';
import { playerKey } from '../../online/player-key';
import { pageStore } from '../../online/store';
import { OnlinePlay } from '../online-play';
import { OnlineCard } from './online-card';
import { kindTag } from './rank-words';

/** The board server of the page's own origin, over the page's store. */
export function createOnlinePlay(): OnlinePlay {
  const store = pageStore();
  return new OnlinePlay({
    api: new BoardApi(() => playerKey(store)),
    outbox: new Outbox(store),
    cache: new BoardsCache(store),
    store,
    networkUp: () => navigator.onLine !== false,
  });
}

export function useSignalValue<T>(source: ReadonlySignal<T>): T {
  const [value, setValue] = useState(source.value);
  useEffect(() => {
    setValue(source.value);
    return onChange(source, setValue);
  }, [source]);
  return value;
}

/** What the run being played counts for; nothing on a page that never reached the server. */
export function RunTag({ online }: { online: OnlinePlay }) {
  const kind = useSignalValue(online.runKind);
  if (kind === null) return null;
  return (
    <p class="run-tag" data-testid="run-tag">
      {kindTag(kind)}
    </p>
  );
}

export function OnlineCardPart({
  online,
  onBoards,
  onDaily,
}: {
  online: OnlinePlay;
  onBoards: () => void;
  onDaily: () => void;
}) {
  const reachable = useSignalValue(online.reachable);
  const status = useSignalValue(online.card);
  const daily = useSignalValue(online.dailyBoard);
  if (!reachable && status === null) return null;
  return <OnlineCard status={status} daily={daily} onBoards={onBoards} onDaily={onDaily} />;
}

type BoardsComponent = typeof import('./boards-screen').BoardsScreen;

/** The boards screen, fetched the first time it opens: the first screen's script stays without it. */
export function BoardsLayer({
  online,
  initial,
  onClose,
  onWatch,
  onRace,
  onDaily,
}: {
  online: OnlinePlay;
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
  useEffect(() => {
    if (failed) onClose();
  }, [failed, onClose]);
  if (!Screen) return null;
  const Shown = Screen as FunctionComponent<Parameters<BoardsComponent>[0]>;
  return (
    <Shown
      api={online.api}
      cache={online.cache}
      initial={initial}
      onClose={onClose}
      onWatch={onWatch}
      onRace={onRace}
      onDaily={onDaily}
    />
  );
}
