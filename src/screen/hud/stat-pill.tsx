/*
 * Draws one labelled HUD figure: the accent reaches the style sheet as three custom properties of
 * different opacity, and FitText shrinks the content when it is too wide.
 */
import type { ComponentChildren } from 'preact';
import { argbCss } from '../colors';
import { FitText } from './fit-text';

export function StatPill({
  label,
  accent,
  children,
}: {
  label: string;
  accent: number;
  children: ComponentChildren;
}) {
  return (
    <div
      class="stat-pill"
      style={{
        '--accent': argbCss(accent),
        '--accent-tint': argbCss(accent, 0.12),
        '--accent-edge': argbCss(accent, 0.3),
      }}
    >
      <div class="stat-label">{label}</div>
      <FitText class="stat-value">{children}</FitText>
    </div>
  );
}
