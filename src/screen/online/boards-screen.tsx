/*
 * Shows the ranking boards in a modal dialog, one tab at a time: the cached copy is drawn first,
 * then the server's answer replaces it and goes back into the cache. Picking a row keeps its entry
 * as the selection, and only the entry's id is sent to fetch the run, whose text is parsed into a
 * record before it reaches the watch or race callback. The name line above the tabs keeps its own
 * state over the same api, so it loads and fails apart from the boards.
 */
import './boards.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { checkName } from '../../base/player-name';
import { parseRecordText, type RunRecord } from '../../core/run-record';
import type { Board, BoardApi, BoardEntry, BoardName } from '../../online/api';
import type { BoardsCache } from '../../online/boards-cache';
import { grouped } from '../figures';
import { SheetHead } from '../hud/sheet-head';
import { shortDate } from './rank-words';

/**
 * Drawn in this order. Each name is the key asked of both the api and the cache, and it also
 * builds the tab's DOM id, which the panel's aria-labelledby points back to.
 */
const TABS: readonly { name: BoardName; label: string }[] = [
  { name: 'daily', label: "Today's daily" },
  { name: 'week', label: 'This week' },
  { name: 'all', label: 'All time' },
];

/**
 * A board exists only in 'live' and 'copy', so the render has to narrow on the state before it can
 * read one. 'none' is reached only when the request failed and no copy was cached for the tab.
 */
type Shown =
  | { readonly state: 'loading' }
  | { readonly state: 'live'; readonly board: Board }
  | { readonly state: 'copy'; readonly board: Board }
  | { readonly state: 'none'; readonly message: string };

/**
 * The undefined locale means the runtime's own language and time zone.
 */
function timeOf(iso: string): string {
  const d = new Date(iso);
  // An unparsable date has a NaN time and would otherwise print as "Invalid Date".
  return Number.isNaN(d.getTime())
    ? ''
    : d.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

function NameLine({ api }: { api: BoardApi }) {
  // Undefined until the server has answered, null when it answered that no name is set. A failed
  // lookup leaves it undefined, so the whole line stays hidden.
  const [name, setName] = useState<string | null | undefined>(undefined);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    let live = true;
    void api.myName().then((a) => {
      if (!live || !a.ok) return;
      setName(a.value);
      // a player with no name yet is asked for one, once, here
      if (a.value === null) setEditing(true);
    });
    // An answer that arrives after unmounting, or after a change of api, must not set state or
    // open the form.
    return () => {
      live = false;
    };
  }, [api]);
  // the player's CHANGE moves the focus to the field; the first ask leaves it where it was
  const [asked, setAsked] = useState(false);
  // The field is mounted only once editing is true, so focusing has to wait for this effect; in
  // the click handler the ref would still be null.
  useEffect(() => {
    if (editing && asked) input.current?.focus({ preventScroll: true });
  }, [editing, asked]);

  // Without preventDefault the browser would submit the form itself and reload the page. The name
  // is checked here first, so one that breaks the rule costs no request, and it is the checked
  // name that is sent, not the raw draft.
  const save = async (e: Event) => {
    e.preventDefault();
    const check = checkName(draft);
    if (!check.ok) {
      setMessage(check.message);
      return;
    }
    const answer = await api.setName(check.name);
    if (answer.ok) {
      // What the server returned is shown, not what was typed. On a failure the form stays open
      // with the draft kept, so the player can try again.
      setName(answer.value);
      setEditing(false);
      setMessage(null);
    } else
      setMessage(answer.offline ? 'The board server is not answering; try again later.' : answer.message);
  };

  if (name === undefined && !editing) return null;
  if (!editing)
    return (
      <div class="name-line">
        <span>
          Your name: <strong data-testid="player-name">{name ?? 'not chosen'}</strong>
        </span>
        <button
          type="button"
          class="replay-button"
          onClick={() => {
            setDraft(name ?? '');
            setAsked(true);
            setEditing(true);
          }}
        >
          CHANGE
        </button>
      </div>
    );
  // The rule and the error share one paragraph, whose id changes together with the field's
  // aria-describedby. CANCEL needs a name to go back to, so it is left out while the name is null.
  return (
    <form class="name-line" onSubmit={(e) => void save(e)}>
      <label for="player-name-input">Your name on the boards</label>
      <input
        ref={input}
        id="player-name-input"
        class="name-input"
        value={draft}
        maxLength={40}
        autoComplete="nickname"
        aria-describedby={message ? 'name-message' : 'name-rule'}
        aria-invalid={message !== null}
        onInput={(e) => setDraft((e.currentTarget as HTMLInputElement).value)}
      />
      <button type="submit" class="replay-button">
        SAVE
      </button>
      {name !== null && (
        <button type="button" class="replay-button" onClick={() => setEditing(false)}>
          CANCEL
        </button>
      )}
      <p class="name-rule" id={message ? 'name-message' : 'name-rule'} role={message ? 'alert' : undefined}>
        {message ?? '3 to 16 letters, digits, spaces, - or _'}
      </p>
    </form>
  );
}

/**
 * Holds no state: the screen owns the selection, and the row reports it through aria-pressed.
 */
function Row({
  entry,
  mine,
  selected,
  onSelect,
}: {
  entry: BoardEntry;
  mine: boolean;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <li class={mine ? 'board-row mine' : 'board-row'}>
      <button
        type="button"
        class="board-row-button"
        aria-pressed={selected}
        onClick={onSelect}
        data-testid="board-row"
      >
        <span class="board-rank">#{entry.rank}</span>
        <span class="board-name">{entry.name}</span>
        <span class="board-score">{grouped(entry.score)}</span>
        <span class="board-wave">W{entry.wave}</span>
        <span class="board-date">{shortDate(entry.at)}</span>
      </button>
    </li>
  );
}

/**
 * The boards: today's daily, this week, all time, each its top hundred and the ten around the
 * player's own entry. A row picked can be watched or raced. Offline, the last copy fetched shows
 * with its time.
 */
export function BoardsScreen({
  api,
  cache,
  initial = 'daily',
  onClose,
  onWatch,
  onRace,
  onDaily,
}: {
  api: BoardApi;
  cache: BoardsCache;
  initial?: BoardName;
  onClose: () => void;
  onWatch: (record: RunRecord) => void;
  onRace: (record: RunRecord) => void;
  onDaily: () => void;
}) {
  // The prop counts on the first render only; changing it later does not move the tab.
  const [tab, setTab] = useState<BoardName>(initial);
  const [shown, setShown] = useState<Shown>({ state: 'loading' });
  const [selected, setSelected] = useState<BoardEntry | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const close = useRef<HTMLButtonElement>(null);

  // Escape is heard by the dialog's own key handler, so the focus has to start inside the dialog
  // for the key to reach it.
  useEffect(() => {
    close.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    let live = true;
    // A row picked on the previous tab may not be on this one, so the selection and its error go
    // first.
    setSelected(null);
    setProblem(null);
    const copy = cache.get(tab);
    setShown(copy ? { state: 'copy', board: copy } : { state: 'loading' });
    void api.board(tab).then((answer) => {
      // With a slow daily request and a quick switch to the week, the late daily answer is dropped
      // here instead of covering the week's board.
      if (!live) return;
      if (answer.ok) {
        cache.put(answer.value);
        setShown({ state: 'live', board: answer.value });
      } else if (copy) setShown({ state: 'copy', board: copy });
      else
        setShown({
          state: 'none',
          message: answer.offline ? 'The board server is not answering.' : answer.message,
        });
    });
    return () => {
      live = false;
    };
  }, [api, cache, tab]);

  // Three failures end in three messages: a run that arrived but did not parse, a server that did
  // not answer, and a refusal in the server's own words. The callback runs only with a parsed
  // record.
  const open = async (use: (record: RunRecord) => void) => {
    if (!selected) return;
    setProblem(null);
    const answer = await api.sharedRun(selected.id);
    const record = answer.ok ? parseRecordText(answer.value.record) : null;
    if (record) use(record);
    else
      setProblem(
        answer.ok
          ? 'That run cannot be played by this version of the game.'
          : answer.offline
            ? 'The board server is not answering.'
            : answer.message,
      );
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onClose();
    }
  };

  const board = shown.state === 'live' || shown.state === 'copy' ? shown.board : null;
  const meId = board?.me?.id ?? null;
  // With no board yet this is an empty set, since Set accepts undefined.
  const topIds = new Set(board?.top.map((e) => e.id));
  // Entries already in the top list are left out so no player is drawn twice. If the top ends at
  // rank 100 and the neighbours run from 96 to 105, only 101 to 105 appear in the second list.
  const around = board?.around.filter((e) => !topIds.has(e.id)) ?? [];
  // Shared by both lists. Picking the selected row again clears the selection, which brings the
  // daily button back in place of WATCH and PLAY THESE ROWS.
  const rowOf = (e: BoardEntry) => (
    <Row
      key={e.id}
      entry={e}
      mine={e.id === meId}
      selected={selected?.id === e.id}
      onSelect={() => setSelected(selected?.id === e.id ? null : e)}
    />
  );

  return (
    <div
      class="boards-screen"
      data-testid="boards"
      role="dialog"
      aria-modal="true"
      aria-labelledby="boards-title"
      onKeyDown={onKeyDown}
    >
      <SheetHead id="boards-title" title="BOARDS" onClose={onClose} closeRef={close} />
      <NameLine api={api} />
      <div class="boards-tabs" role="tablist" aria-label="Boards">
        {TABS.map((t) => (
          <button
            key={t.name}
            type="button"
            role="tab"
            id={`board-tab-${t.name}`}
            aria-selected={t.name === tab}
            aria-controls="board-panel"
            class="boards-tab"
            onClick={() => setTab(t.name)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div class="boards-panel" id="board-panel" role="tabpanel" aria-labelledby={`board-tab-${tab}`}>
        {shown.state === 'copy' && (
          <p class="boards-note" data-testid="boards-copy">
            Offline: the copy from {timeOf(shown.board.fetchedAt)}
          </p>
        )}
        {shown.state === 'loading' && <p class="boards-note">Loading…</p>}
        {shown.state === 'none' && <p class="boards-note">{shown.message}</p>}
        {board && (
          <p class="boards-note">
            {board.total === 1 ? '1 player' : `${board.total} players`}
            {board.me ? ` · you are #${board.me.rank}` : ''}
          </p>
        )}
        {board && board.top.length === 0 && <p class="boards-note">No runs yet. Be the first.</p>}
        {board && (
          <ol class="board-list" aria-label={board.title} data-testid="board-list">
            {board.top.map(rowOf)}
          </ol>
        )}
        {around.length > 0 && (
          <ol class="board-list around" aria-label="Around you" data-testid="board-around">
            {around.map(rowOf)}
          </ol>
        )}
      </div>
      <div class="boards-actions">
        {problem && (
          <p class="boards-note" role="alert">
            {problem}
          </p>
        )}
        {selected ? (
          <>
            <button type="button" class="replay-button" onClick={() => void open(onWatch)}>
              WATCH
            </button>
            <button type="button" class="replay-button" onClick={() => void open(onRace)}>
              PLAY THESE ROWS
            </button>
          </>
        ) : (
          <button type="button" class="replay-button" onClick={onDaily}>
            PLAY TODAY'S DAILY
          </button>
        )}
      </div>
    </div>
  );
}
