import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { PaintLayer } from '../app/paint-layer';
import { AnimationController } from '../platform/animation';
import { easeOutCubic } from '../platform/curves';
import { BrandIntroPainter } from './brand-intro-painter';

export const SPLASH_MS = 1750;
export const LOGO_URL = './assets/brand/kestrova_logo.webp';

export function KestrovaLogo({ width, opacity }: { width: number; opacity: number }) {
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

export function KestrovaSplash() {
  const [p, setP] = useState(0);
  const width = useColumnWidth();

  useEffect(() => {
    const controller = new AnimationController(SPLASH_MS, setP);
    controller.forward();
    return () => controller.dispose();
  }, []);

  const q = Math.min(1, Math.max(0, p));
  return (
    <div class="kestrova-splash" data-testid="splash" data-progress={q.toFixed(3)}>
      <PaintLayer painter={new BrandIntroPainter(q)} />
      <div class="splash-column">
        <KestrovaLogo width={Math.min(width - 44, 330)} opacity={easeOutCubic(q)} />
        <div class="presents" style={{ color: `rgba(16, 16, 24, ${0.72 * q})` }}>
          PRESENTS
        </div>
        <div class="splash-bar">
          <div class="splash-bar-fill" style={{ width: `${q * 100}%` }} />
        </div>
      </div>
    </div>
  );
}
