/*
 * Draws the online part of the card from its props alone: a rank line once the run is sent, a
 * status line, a short extract of the daily board and two buttons. It keeps no state, so each
 * change in status or board simply redraws it.
 */
import './online.css';
import type { BoardEntry } from '../../online/api';
import { grouped } from '../figures';
import type { CardStatus } from './online-signals';
import { rankLine, statusLine } from './rank-words';

/** Up to five rows of today's board: the top three and the player's own with its neighbours. */
function cardRows(top: readonly BoardEntry[], around: readonly BoardEntry[], meId: string | null) {
  // The slice is a copy, so the push and the in-place sort below leave the board's own array as it
  // was.
  const rows = top.slice(0, 3);
  const mine = around.findIndex((e) => e.id === meId);
  // Without the clamp, a player at index 0 would slice from -1, which counts from the end of the
  // array.
  const near = mine < 0 ? [] : around.slice(Math.max(0, mine - 1), mine + 2);
  // Neighbours can overlap the top three: a player ranked 4 adds only 4 and 5, giving five rows,
  // while one ranked 10 adds 9, 10 and 11, giving six.
  for (const e of near) if (!rows.some((r) => r.id === e.id)) rows.push(e);
  return rows.sort((a, b) => a.rank - b.rank).slice(0, 6);
}

/** The card's online part: the rank, the run's way to the server, today's board after a daily. */
export function OnlineCard({
  status,
  daily,
  onBoards,
  onDaily,
}: {
  status: CardStatus | null;
  daily: {
    readonly top: readonly BoardEntry[];
    readonly around: readonly BoardEntry[];
    readonly me: BoardEntry | null;
  } | null;
  onBoards: () => void;
  onDaily: () => void;
}) {
  const verdict = status?.state === 'sent' ? status.verdict : null;
  const rows = daily ? cardRows(daily.top, daily.around, daily.me?.id ?? null) : [];
  return (
    <div class="online-card" data-testid="online-card">
      {verdict && (
        <p class="online-rank" data-testid="online-rank">
          {rankLine(verdict)}
        </p>
      )}
      {status && (
        <p class="online-status" data-testid="online-status" role="status">
          {statusLine(status)}
        </p>
      )}
      {rows.length > 0 && (
        <ol class="card-board" aria-label="Today's daily" data-testid="card-board">
          {rows.map((e) => (
            <li key={e.id} class={e.id === daily?.me?.id ? 'mine' : undefined}>
              <span class="card-board-rank">#{e.rank}</span>
              <span class="card-board-name">{e.name}</span>
              <span class="card-board-score">{grouped(e.score)}</span>
            </li>
          ))}
        </ol>
      )}
      <div class="card-actions">
        <button type="button" class="filled-button" onClick={onBoards}>
          <span>BOARDS</span>
        </button>
        <button type="button" class="filled-button" onClick={onDaily}>
          <span>DAILY</span>
        </button>
      </div>
    </div>
  );
}
