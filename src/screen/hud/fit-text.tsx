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

  const fit = () => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    text.style.transform = '';
    const room = box.clientWidth;
    const need = text.scrollWidth;
    const scale = need > room && need > 0 ? room / need : 1;
    text.style.transform = scale < 1 ? `scale(${scale})` : '';
  };

  useLayoutEffect(fit);
  useLayoutEffect(() => {
    const box = outer.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outer} class={`fit-text fit-${align}${className ? ` ${className}` : ''}`}>
      <span ref={inner}>{children}</span>
    </div>
  );
}
