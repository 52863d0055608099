import './pause-card.css';
import { useEffect, useRef } from 'preact/hooks';
import { Icon } from './icons';

const RESUME_KEYS = new Set(['Escape', 'p', 'P']);

/**
 * The paused run under a modal card: RESUME has the focus; Escape or P, as they paused it, resume.
 * Tab stays on the card.
 */
export function PauseCard({ wave, score, onResume }: { wave: number; score: number; onResume: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus({ preventScroll: true }), []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Tab') {
      e.preventDefault();
      button.current?.focus({ preventScroll: true });
    } else if (RESUME_KEYS.has(e.key) && !e.repeat) {
      // the key is spent here: the page's own keys would pause the run again
      e.preventDefault();
      e.stopPropagation();
      onResume();
    }
  };
  return (
    <div class="game-over pause-layer" data-testid="pause">
      <div
        class="game-over-card"
        onKeyDown={onKeyDown}
        role="dialog"
        aria-modal="true"
        aria-labelledby="pause-title"
        aria-describedby="pause-result"
      >
        <h2 class="headline" id="pause-title">
          PAUSED
        </h2>
        <p class="pause-result" id="pause-result">{`Wave ${wave} · ${score} points`}</p>
        <button ref={button} type="button" class="filled-button" onClick={onResume}>
          <Icon name="play" size={18} />
          <span>RESUME</span>
        </button>
      </div>
    </div>
  );
}
