/*
 * Lays out the HUD's top: brand, wave, buttons and three stat pills. Data comes in by two paths.
 * The wave and the sound and effects switches are read from the snapshot and change when the
 * parent renders, while the pills' numbers follow a signal through LiveNumber. Presses go straight
 * out through the handlers, and no state is kept here.
 */
import './top-hud.css';
import type { ReadonlySignal } from '@preact/signals-core';
import type { BrickHudState } from '../../core/records';
import { CORAL_ACCENT, CYAN_ACCENT, GOLD_ACCENT } from '../colors';
import { HudIconButton } from './hud-icon-button';
import { LiveNumber } from './live-number';
import { StatPill } from './stat-pill';

/**
 * A plain string, not an import, so it resolves against the page's address and not this module's.
 */
const ICON_URL = './assets/icon/quarn_icon.webp';

const score = (s: BrickHudState) => s.score;
const best = (s: BrickHudState) => s.best;
const balls = (s: BrickHudState) => s.balls;

/** `snapshot` renders the HUD; `numbers`, the HUD as each frame ends, writes the numbers in between. */
export function TopHud({
  snapshot,
  numbers,
  onRestart,
  onToggleSound,
  onToggleEffects,
  haptics = null,
  onBoards,
  onPause,
}: {
  snapshot: BrickHudState;
  /**
   * A LiveNumber write renders nothing around it, so between renders FitText learns of a wider
   * number only through its ResizeObserver.
   */
  numbers: ReadonlySignal<BrickHudState>;
  onRestart: () => void;
  /** The boards, where there is a server to have them. */
  onBoards?: () => void;
  onToggleSound: () => void;
  /**
   * The handler is not told the new state. After a tap the tooltip says what the snapshot holds,
   * so the owner must render with a changed one for the words to be right.
   */
  onToggleEffects: () => void;
  /** The vibration setting, where the device can vibrate; absent elsewhere. */
  haptics?: { readonly enabled: boolean; readonly onToggle: () => void } | null;
  /** Absent where the run cannot pause (the card is up). */
  onPause?: () => void;
}) {
  // A button whose handler or setting is absent is left out, not disabled; sound, effects and
  // restart are there in either case.
  return (
    <div class="top-hud" data-testid="top-hud">
      <div class="top-row">
        <div class="brand">
          <img class="brand-icon" src={ICON_URL} alt="" width={42} height={42} draggable={false} />
          <div class="brand-text">
            <div class="wordmark">QuaRn</div>
            <div class="wave-line">WAVE {snapshot.wave}</div>
          </div>
        </div>
        <HudIconButton
          tooltip={snapshot.soundEnabled ? 'Sound on' : 'Sound off'}
          icon={snapshot.soundEnabled ? 'volumeUp' : 'volumeOff'}
          onPressed={onToggleSound}
          sayAfterTap
        />
        <HudIconButton
          tooltip={snapshot.effectsEnabled ? 'Effects on' : 'Effects off'}
          icon={snapshot.effectsEnabled ? 'autoAwesome' : 'visibilityOff'}
          onPressed={onToggleEffects}
          sayAfterTap
        />
        {haptics && (
          <HudIconButton
            tooltip={haptics.enabled ? 'Vibration on' : 'Vibration off'}
            icon={haptics.enabled ? 'vibration' : 'mobileOff'}
            onPressed={haptics.onToggle}
            sayAfterTap
            wrapClass="vibration-switch"
          />
        )}
        {onBoards && <HudIconButton tooltip="Boards" icon="leaderboard" onPressed={onBoards} />}
        {onPause && <HudIconButton tooltip="Pause" icon="pause" onPressed={onPause} />}
        <HudIconButton tooltip="Restart" icon="refresh" onPressed={onRestart} />
      </div>
      <div class="stat-row">
        <StatPill label="SCORE" accent={CYAN_ACCENT}>
          <LiveNumber hud={numbers} pick={score} />
        </StatPill>
        <StatPill label="BEST" accent={CORAL_ACCENT}>
          <LiveNumber hud={numbers} pick={best} />
        </StatPill>
        <StatPill label="BALLS" accent={GOLD_ACCENT}>
          <LiveNumber hud={numbers} pick={balls} />
        </StatPill>
      </div>
    </div>
  );
}
