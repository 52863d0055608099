/**
 * The system requests of start-up in web terms. Browsers grant fullscreen and an orientation lock
 * only in some contexts (an installed app, a user gesture); a refusal, a missing API or a request
 * that never settles lets start-up go on.
 */
const SETTLE_MS = 250;

async function attempt(request: () => Promise<unknown> | undefined): Promise<void> {
  try {
    const pending = request();
    if (!pending) return;
    await Promise.race([pending.catch(() => {}), new Promise((r) => setTimeout(r, SETTLE_MS))]);
  } catch {
    // refused at once
  }
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export function requestPortrait(): Promise<void> {
  return attempt(() => (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait'));
}

/** The closest thing to sticky immersive: fullscreen without navigation UI, where offered. */
export function requestImmersive(): Promise<void> {
  return attempt(() => {
    const root = document.documentElement;
    if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return undefined;
    // without a user gesture the browser refuses, and says so in the console
    if (navigator.userActivation && !navigator.userActivation.isActive) return undefined;
    return root.requestFullscreen({ navigationUI: 'hide' });
  });
}

function meta(name: string, content: string): void {
  let el = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!el) {
    el = document.createElement('meta');
    el.name = name;
    document.head.appendChild(el);
  }
  el.content = content;
}

/** Dark bars with light content: the browser's bar colour, and iOS's translucent status bar. */
export function setSystemBarStyle(color: string): void {
  meta('theme-color', color);
  meta('color-scheme', 'dark');
  meta('apple-mobile-web-app-status-bar-style', 'black-translucent');
}
