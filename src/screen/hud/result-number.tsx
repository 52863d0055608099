/*
 * Draws one label and value in a given accent, handing the stylesheet that colour three ways:
 * plain, at 0.12 for the tint, at 0.32 for the edge.
 */
import { argbCss } from '../colors';
import { FitText } from './fit-text';

export function ResultNumber({ label, value, accent }: { label: string; value: string; accent: number }) {
  return (
    <div
      class="result-number"
      style={{
        '--accent': argbCss(accent),
        '--accent-tint': argbCss(accent, 0.12),
        '--accent-edge': argbCss(accent, 0.32),
      }}
    >
      <div class="result-label">{label}</div>
      <FitText class="result-value" align="center">
        {value}
      </FitText>
    </div>
  );
}
