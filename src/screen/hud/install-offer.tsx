/*
 * Shows an install line chosen by `kind`: a hint without buttons, or a text with two buttons that
 * hand the choice back through the callbacks.
 */
import type { InstallOfferKind } from '../install-offer-state';

/** The game-over card's install line: INSTALL and a way to turn it down, or the iOS hint. */
export function InstallOffer({
  kind,
  onInstall,
  onDismiss,
}: {
  kind: InstallOfferKind;
  onInstall: () => void;
  onDismiss: () => void;
}) {
  if (kind === 'add-to-home-screen') {
    return (
      <p class="install-offer install-hint" data-testid="install-offer">
        Play it like an app, offline too: tap Share, then “Add to Home Screen”.
      </p>
    );
  }
  // Every other kind lands here, so one added to the type shows the INSTALL button unless it gets
  // its own branch above.
  return (
    <div class="install-offer" data-testid="install-offer">
      <span class="install-text">Play it like an app, offline too.</span>
      <div class="install-actions">
        <button type="button" class="text-button on-card" onClick={onDismiss}>
          NOT NOW
        </button>
        <button type="button" class="tonal-button" onClick={onInstall}>
          INSTALL
        </button>
      </div>
    </div>
  );
}
