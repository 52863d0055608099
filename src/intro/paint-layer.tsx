import { useLayoutEffect, useRef } from 'preact/hooks';
import { sizeBackingStore } from '../platform/backing-store';
import type { ScenePainter } from '../platform/scene-canvas';

/**
 * A canvas filling its parent, painted by `painter` at the device's pixel ratio. It repaints when
 * its size changes or when the new painter says it differs from the old one; it takes no touches.
 */
export function PaintLayer({ painter, class: className }: { painter: ScenePainter; class?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const current = useRef<ScenePainter | null>(null);
  const size = useRef({ x: 0, y: 0 });

  const paint = () => {
    const el = canvas.current;
    const p = current.current;
    if (!el || !p || size.current.x <= 0 || size.current.y <= 0) return;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
    ctx.setTransform(el.width / size.current.x, 0, 0, el.height / size.current.y, 0, 0);
    p.paint(ctx, size.current);
  };

  const measure = () => {
    const el = canvas.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    size.current = { x: r.width, y: r.height };
    sizeBackingStore(el, r.width, r.height, window.devicePixelRatio || 1);
  };

  useLayoutEffect(() => {
    const old = current.current;
    current.current = painter;
    if (old === null || painter.shouldRepaint(old)) {
      if (old === null) measure();
      paint();
    }
  });

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      measure();
      paint();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return <canvas ref={canvas} class={`paint-layer${className ? ` ${className}` : ''}`} />;
}
