import { BoardApi } from '../../online/api';
import { BoardsCache } from '../../online/boards-cache';
import { Outbox } from '../../online/outbox';
import { playerKey } from '../../online/player-key';
import { pageStore } from '../../online/store';
import { OnlinePlay } from '../online-play';
import { OnlineCard } from './online-card';
import { type OnlineSignals, useSignalValue } from './online-signals';
import { kindTag } from './rank-words';

/** The board server of the page's own origin, over the page's store, showing through `shown`. */
export function createOnlinePlay(shown: OnlineSignals): OnlinePlay {
  const store = pageStore();
  return new OnlinePlay(
    {
      api: new BoardApi(() => playerKey(store)),
      outbox: new Outbox(store),
      cache: new BoardsCache(store),
      store,
      networkUp: () => navigator.onLine !== false,
    },
    shown,
  );
}

/** What the run being played counts for; nothing on a page that never reached the server. */
export function RunTag({ shown }: { shown: OnlineSignals }) {
  const kind = useSignalValue(shown.runKind);
  if (kind === null) return null;
  return (
    <p class="run-tag" data-testid="run-tag">
      {kindTag(kind)}
    </p>
  );
}

export function OnlineCardPart({
  shown,
  onBoards,
  onDaily,
}: {
  shown: OnlineSignals;
  onBoards: () => void;
  onDaily: () => void;
}) {
  const seen = useSignalValue(shown.seen);
  const status = useSignalValue(shown.card);
  const daily = useSignalValue(shown.dailyBoard);
  if (!seen && status === null) return null;
  return <OnlineCard status={status} daily={daily} onBoards={onBoards} onDaily={onDaily} />;
}
