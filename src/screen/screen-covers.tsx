/*
 * Draws the layers the screen mode puts over the run. It reads the mode through coverOf, runOf and
 * isElsewhere rather than by its own kind, so a cover kept inside a sideways or elsewhere mode is
 * still drawn. Presses go out through the screen's actions, history and state.
 */
import { NoticeBar } from './hud/notice-bar';
import { PauseCard } from './hud/pause-card';
import { lazily } from './lazily';
import { BoardsLayer } from './online/online-parts';
import { useSignalValue } from './online/online-signals';
import { ELSEWHERE_TEXT } from './screen-actions';
import { coverOf, isElsewhere, runOf, type ScreenMode } from './screen-mode';
import type { Screen } from './screen-mount';

const useReplayView = lazily(() => import('./replay-view').then((m) => m.ReplayView));

/**
 * What lies over the run, bottom first: the history, the pause card, the boards, a replay, another
 * tab's notice.
 */
export function ScreenCovers({
  screen,
  mode,
  wave,
  score,
}: {
  screen: Screen;
  mode: ScreenMode;
  wave: number;
  score: number;
}) {
  const { actions, online, state } = screen;
  // Null until ScreenHistory has both its view and its store, so the markup tests it along with
  // the cover's kind.
  const history = useSignalValue(screen.history.shown);
  const cover = coverOf(mode);
  const elsewhere = isElsewhere(mode);
  // If another tab takes the run mid-replay, the mode is elsewhere with the watching cover inside:
  // the replay stays drawn, the notice follows it, and onRace is undefined.
  const watching = cover?.kind === 'watching' ? cover : null;
  // Called on every render, whatever the cover, because hooks must run in the same order each
  // time.
  const ReplayView = useReplayView(watching !== null);
  return (
    <>
      {cover?.kind === 'history' && history && (
        <history.view history={history.store} onWatch={screen.history.watch} onClose={screen.history.close} />
      )}
      {runOf(mode)?.kind === 'paused' && <PauseCard wave={wave} score={score} onResume={actions.resume} />}
      {cover?.kind === 'boards' && (
        <BoardsLayer
          online={online}
          initial={cover.board}
          onClose={actions.closeBoards}
          onWatch={actions.watchRecord}
          onRace={actions.playTheseRows}
          onDaily={() => void actions.playDaily()}
        />
      )}
      {watching && ReplayView && (
        <ReplayView
          record={watching.record}
          fromLink={watching.fromLink}
          onExit={actions.stopWatching}
          // a tab that does not hold the run starts no race on it
          onRace={elsewhere ? undefined : () => actions.playTheseRows(watching.record)}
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
    </>
  );
}
