import './card-guard.css';
import { useEffect, useState } from 'preact/hooks';
import { OneShotTimer } from '../../platform/timer';
import { CARD_SETTLE_MS, type CardGuard } from '../card-guard';

const PRESS_KEYS = new Set(['Enter', ' ']);

/**
 * A card's guard on its root element: each press and click on the card goes through `guard`,
 * and a click the player did not mean stops before any button has it. While the card settles it
 * takes no pointer (`data-settling`), and says when it takes presses (`data-armed`).
 */
export function useCardGuard(guard: CardGuard | undefined, visible: boolean) {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    if (!guard || !visible) return;
    guard.shown();
    setArmed(false);
    const timer = new OneShotTimer(CARD_SETTLE_MS, () => {
      guard.settle();
      setArmed(true);
    });
    return () => timer.cancel();
  }, [guard, visible]);
  if (!guard) return {};
  return {
    'data-armed': armed ? '' : undefined,
    'data-settling': armed ? undefined : '',
    onPointerDownCapture: () => guard.press(),
    onPointerUpCapture: () => guard.release(),
    // a press beside the buttons leaves the focus on the card, where the keys press it
    onMouseDown: (e: MouseEvent) => {
      if (!(e.target instanceof Element && e.target.closest('button'))) e.preventDefault();
    },
    onKeyDownCapture: (e: KeyboardEvent) => {
      if (PRESS_KEYS.has(e.key)) guard.press(e.repeat);
    },
    onKeyUpCapture: (e: KeyboardEvent) => {
      if (e.key === ' ') guard.release();
    },
    onClickCapture: (e: MouseEvent) => {
      if (guard.click()) return;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
