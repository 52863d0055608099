import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { columnScale } from '../../platform/viewport';
import { Icon, type IconName } from './icons';

const LONG_PRESS_MS = 500;
const HOVER_WAIT_MS = 300;
const SHOW_AFTER_PRESS_MS = 1500;

/**
 * A 40 × 40 icon button on a faint rounded square, with a tooltip on hover and on long press.
 * A long press shows the tooltip instead of pressing.
 */
export function HudIconButton({
  tooltip,
  icon,
  onPressed,
  sayAfterTap = false,
  wrapClass = '',
}: {
  tooltip: string;
  icon: IconName;
  onPressed: () => void;
  /** A switch: a tap by touch shows its new state in words a moment, as a touch screen has no hover. */
  sayAfterTap?: boolean;
  /** A class of its own beside the wrap's, for a button the layout may drop. */
  wrapClass?: string;
}) {
  const [shown, setShown] = useState(false);
  const touchPress = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const tip = useRef<HTMLSpanElement>(null);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const later = (ms: number, action: () => void) => {
    clear();
    timer.current = setTimeout(() => {
      timer.current = null;
      action();
    }, ms);
  };
  useEffect(() => clear, []);

  // keep the bubble inside the app's column
  useLayoutEffect(() => {
    const el = tip.current;
    if (!shown || !el) return;
    el.style.translate = '';
    const column = el.closest('.app-column')?.getBoundingClientRect();
    if (!column) return;
    const r = el.getBoundingClientRect();
    const margin = 8;
    let shift = 0;
    if (r.right > column.right - margin) shift = column.right - margin - r.right;
    if (r.left + shift < column.left + margin) shift = column.left + margin - r.left;
    // the shift is measured on screen and applied inside the column, which may be scaled
    if (shift !== 0) el.style.translate = `${shift / columnScale()}px 0`;
  }, [shown, tooltip]);

  return (
    <span class={`hud-icon-button-wrap${wrapClass ? ` ${wrapClass}` : ''}`}>
      <button
        type="button"
        class="hud-icon-button"
        aria-label={tooltip}
        data-tooltip={tooltip}
        onPointerEnter={(e) => {
          if (e.pointerType === 'mouse') later(HOVER_WAIT_MS, () => setShown(true));
        }}
        onPointerLeave={(e) => {
          if (e.pointerType === 'mouse') {
            clear();
            setShown(false);
          }
        }}
        onPointerDown={(e) => {
          longPressed.current = false;
          touchPress.current = e.pointerType !== 'mouse';
          if (e.pointerType === 'mouse') return;
          later(LONG_PRESS_MS, () => {
            longPressed.current = true;
            setShown(true);
          });
        }}
        onPointerUp={(e) => {
          if (e.pointerType === 'mouse') return;
          if (longPressed.current) later(SHOW_AFTER_PRESS_MS, () => setShown(false));
          else clear();
        }}
        onPointerCancel={() => {
          clear();
          setShown(false);
        }}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          onPressed();
          if (sayAfterTap && touchPress.current) {
            setShown(true);
            later(SHOW_AFTER_PRESS_MS, () => setShown(false));
          }
          touchPress.current = false;
        }}
      >
        <Icon name={icon} size={22} />
      </button>
      {shown && (
        <span ref={tip} class="tooltip" role="tooltip">
          {tooltip}
        </span>
      )}
    </span>
  );
}
