/*
 * Fills the game-over overlay from the screen's signals and the HUD snapshot it is handed. The
 * race and install-offer signals are read through hooks, while the tally and the record come
 * straight from the game at render time. Button presses go out through the screen's actions,
 * history and flow, so the card holds no run state of its own.
 */
import type { BrickHudState } from '../core/records';
import { runTally } from '../core/state';
import { GameOverOverlay } from './hud/game-over-overlay';
import { lazily } from './lazily';
import { OnlineCardSlot } from './online/online-parts';
import { boardOf, useSignalValue } from './online/online-signals';
import { raceVerdict } from './race';
import type { Screen } from './screen-mount';

/**
 * The dynamic import lets a bundler keep the install offer's code apart from the card's.
 */
const useInstallOffer = lazily(() => import('./hud/install-offer').then((m) => m.InstallOffer));

/** The finished run's card: its figures, the race's verdict, WATCH, SHARE and HISTORY, the board's ways in. */
export function RunCard({
  screen,
  snapshot,
  visible,
}: {
  screen: Screen;
  snapshot: BrickHudState;
  visible: boolean;
}) {
  const { state, actions, flow, installOffer, online } = screen;
  // Null outside a race, so both the verdict and the rival's score are then null. They are null as
  // well when the rival's table is incomplete, since its final score is then not a real end. With
  // a complete one, 1200 against 900 reads "Ahead of the shared run by 300".
  const racing = useSignalValue(screen.race.current);
  const offerShown = useSignalValue(installOffer.shown);
  // The component is asked for once there is an offer to show; the render below needs both the
  // offer and the component before it draws anything.
  const InstallOffer = useInstallOffer(offerShown !== null);
  return (
    <GameOverOverlay
      snapshot={snapshot}
      onRestart={() => actions.restartRun()}
      guard={screen.cardGuard}
      visible={visible}
      verdict={racing?.rival.complete ? raceVerdict(snapshot.score, racing.rival.finalScore) : null}
      rivalScore={racing?.rival.complete ? racing.rival.finalScore : null}
      tally={runTally(state.game.state)}
      actions={
        <>
          <div class="card-actions">
            {state.game.record !== null && (
              <>
                <button type="button" class="filled-button" onClick={actions.watch}>
                  <span>WATCH</span>
                </button>
                <button type="button" class="filled-button" onClick={() => void actions.share()}>
                  <span>SHARE</span>
                </button>
              </>
            )}
            <button type="button" class="filled-button" onClick={screen.history.open}>
              <span>HISTORY</span>
            </button>
          </div>
          <OnlineCardSlot
            online={online}
            onBoards={() => flow.openBoards(boardOf(online.runKind.value))}
            onDaily={() => void actions.playDaily()}
          />
        </>
      }
    >
      {offerShown && InstallOffer && (
        <InstallOffer kind={offerShown} onInstall={installOffer.install} onDismiss={installOffer.dismiss} />
      )}
    </GameOverOverlay>
  );
}
