/** How long a card is up before it takes a press: a tap or key meant for the run lands in this. */
export const CARD_SETTLE_MS = 500;

type Down = 'none' | 'early' | 'own';

/**
 * Which clicks on a card the player meant: one whose press (a pointer down, Enter or Space)
 * began on the card once it had been up for its settle time. A press that began before the card
 * (Space held over, a finger lifted on it) or in its first moments presses nothing. A click with no
 * press at all (assistive technology) counts once the card has settled.
 */
export class CardGuard {
  private settled = false;
  private down: Down = 'none';
  /** A release came to the card with no press on it: the click it makes is not the card's. */
  private stray = false;

  /** The card came into view; `settle` is told once it has been up for `CARD_SETTLE_MS`. */
  shown(): void {
    this.settled = false;
    this.down = 'none';
    this.stray = false;
  }

  settle(): void {
    this.settled = true;
  }

  /** The card has settled: it takes presses now. */
  get ready(): boolean {
    return this.settled;
  }

  /** A pointer, Enter or Space went down on the card. */
  press(repeat = false): void {
    this.stray = false;
    // a key held down repeats: it is the press it was
    if (repeat && this.down !== 'none') return;
    this.down = !repeat && this.settled ? 'own' : 'early';
  }

  /** A pointer or Space came up on the card (Enter clicks on its way down, so its release is not one). */
  release(): void {
    if (this.down === 'none') this.stray = true;
  }

  /** A click on the card: true when the player meant it. Each press answers for one click. */
  click(): boolean {
    const meant = this.settled && (this.down === 'own' || (this.down === 'none' && !this.stray));
    this.down = 'none';
    this.stray = false;
    return meant;
  }
}
