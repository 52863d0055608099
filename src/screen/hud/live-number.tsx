import type { ReadonlySignal } from '@preact/signals-core';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { onChange } from '../../base/on-change';
import type { BrickHudState } from '../../core/records';

/**
 * A number of the HUD's that changes with nearly every hit: its text is written into its own node
 * once a frame, when the number changed, and nothing around it renders again. The node is this
 * component's alone, so a render of its parent never finds text it did not put there.
 */
export function LiveNumber({
  hud,
  pick,
}: {
  hud: ReadonlySignal<BrickHudState>;
  pick: (s: BrickHudState) => number;
}) {
  const node = useRef<HTMLSpanElement>(null);
  const picked = useRef(pick);
  picked.current = pick;
  useLayoutEffect(() => {
    let shown = Number.NaN;
    const show = (s: BrickHudState) => {
      const n = picked.current(s);
      const el = node.current;
      if (n === shown || el === null) return;
      shown = n;
      const text = el.firstChild;
      if (text instanceof Text) text.data = String(n);
      else el.textContent = String(n);
    };
    show(hud.value);
    return onChange(hud, show);
  }, [hud]);
  return <span ref={node} />;
}
