import type { BrickHudState } from '../../core/records';
import { CORAL_ACCENT, CYAN_ACCENT, GOLD_ACCENT } from '../colors';
import { HudIconButton } from './hud-icon-button';
import { StatPill } from './stat-pill';

const ICON_URL = './assets/icon/quarn_icon.webp';

export function TopHud({
  snapshot,
  onRestart,
  onToggleSound,
  onToggleEffects,
  haptics = null,
  onBoards,
}: {
  snapshot: BrickHudState;
  onRestart: () => void;
  /** The boards, where there is a server to have them. */
  onBoards?: () => void;
  onToggleSound: () => void;
  onToggleEffects: () => void;
  /** The vibration setting, where the device can vibrate; absent elsewhere. */
  haptics?: { readonly enabled: boolean; readonly onToggle: () => void } | null;
}) {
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
          />
        )}
        {onBoards && <HudIconButton tooltip="Boards" icon="leaderboard" onPressed={onBoards} />}
        <HudIconButton tooltip="Restart" icon="refresh" onPressed={onRestart} />
      </div>
      <div class="stat-row">
        <StatPill label="SCORE" value={String(snapshot.score)} accent={CYAN_ACCENT} />
        <StatPill label="BEST" value={String(snapshot.best)} accent={CORAL_ACCENT} />
        <StatPill label="BALLS" value={String(snapshot.balls)} accent={GOLD_ACCENT} />
      </div>
    </div>
  );
}
