import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * One line that scales down, never up, to fit the width it is given, so a long number is never
 * cut. Kept at the start or the centre of its box.
 */
export function FitText({
  class: className,
  align = 'start',
  children,
}: {
  class?: string;
  align?: 'start' | 'center';
  children: ComponentChildren;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const fitted = useRef<string | null>(null);

  // measuring forces a layout, and the HUD renders on every hit: measure again only when the text
  // or the box changed
  const fitToBox = (resized: boolean) => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    if (!resized && text.textContent === fitted.current) return;
    fitted.current = text.textContent;
    text.style.transform = '';
    const room = box.clientWidth;
    const need = text.scrollWidth;
    const scale = need > room && need > 0 ? room / need : 1;
    text.style.transform = scale < 1 ? `scale(${scale})` : '';
  };

  useLayoutEffect(() => fitToBox(false));
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text || typeof ResizeObserver === 'undefined') return;
    // the text's own size too: a font that arrives late widens the same text
    const observer = new ResizeObserver(() => fitToBox(true));
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outer} class={`fit-text fit-${align}${className ? ` ${className}` : ''}`}>
      <span ref={inner}>{children}</span>
    </div>
  );
}
