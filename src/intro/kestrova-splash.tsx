import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { easeOutCubic } from '../base/curves';
import { AnimationController } from '../platform/animation';
import { BrandIntroPainter } from './brand-intro-painter';
import { PaintLayer } from './paint-layer';

const SPLASH_MS = 1750;
const LOGO_URL = './assets/brand/kestrova_logo.webp';

function KestrovaLogo({ width, opacity }: { width: number; opacity: number }) {
  return (
    <img
      class="kestrova-logo"
      src={LOGO_URL}
      alt="Kestrova"
      draggable={false}
      style={{ width: `${width}px`, opacity: Math.min(1, Math.max(0, opacity)) }}
    />
  );
}

/** The app window's width: the portrait column, not the browser window around it. */
function useColumnWidth(): number {
  const read = () => document.querySelector('.app-column')?.clientWidth ?? window.innerWidth;
  const [width, setWidth] = useState(read);
  useLayoutEffect(() => {
    const onResize = () => setWidth(read());
    // the column is in the page only once the first render has been attached
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** The intro; `onFinalFrame` is called as its final frame is reached. */
export function KestrovaSplash({ onFinalFrame }: { onFinalFrame?: () => void }) {
  const [p, setP] = useState(0);
  const width = useColumnWidth();
  const done = useRef(onFinalFrame);
  done.current = onFinalFrame;
  // the intro is timed from its mount: a late first frame (a busy start-up) joins it midway
  const [mountedAt] = useState(() => performance.now());

  useEffect(() => {
    const controller = new AnimationController(SPLASH_MS, (value) => {
      setP(value);
      if (value >= 1) done.current?.();
    });
    controller.forward(mountedAt);
    return () => controller.dispose();
  }, [mountedAt]);

  const q = Math.min(1, Math.max(0, p));
  return (
    <div
      class="kestrova-splash"
      data-testid="splash"
      data-progress={q.toFixed(3)}
      style={{ '--progress': q }}
    >
      <PaintLayer painter={new BrandIntroPainter(q)} />
      <div class="splash-column">
        <KestrovaLogo width={Math.min(width - 44, 330)} opacity={easeOutCubic(q)} />
        <div class="presents" style={{ color: `rgba(16, 16, 24, ${0.72 * q})` }}>
          PRESENTS
        </div>
        <div class="splash-bar">
          <div class="splash-bar-fill" />
        </div>
      </div>
    </div>
  );
}
