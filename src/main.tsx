import { render } from 'preact';
import './app/theme.css';
import './app/app.css';
import { loadSceneFonts, QuarnApp, zoomAllowedAt } from './app/quarn-app';
import { startAppUpdates } from './platform/app-update';
import { listenForInstallPrompt } from './platform/install-prompt';
import { requestImmersive, requestPortrait, setSystemBarStyle } from './platform/system-ui';
import { argbCss, PAGE_BACKGROUND } from './screen/colors';

/**
 * Start-up: the system requests (a refusal changes nothing), then the app. The fonts load while
 * the intro plays; the game screen, which measures text, comes 1900 ms later.
 */
export async function main(): Promise<void> {
  // the browser may make its install offer before anything else has run
  listenForInstallPrompt();
  await requestPortrait();
  await requestImmersive();
  setSystemBarStyle(argbCss(PAGE_BACKGROUND));
  // iOS Safari pinch-zooms despite the touch-action rules unless its gesture is refused; the intro
  // and the game-over card keep it
  document.addEventListener('gesturestart', (e) => {
    if (!zoomAllowedAt(e.target)) e.preventDefault();
  });
  // no long-press menu over the game (Android offers one for images, desktops on right click)
  document.addEventListener('contextmenu', (e) => e.preventDefault());
  loadSceneFonts();
  // which build runs, for the update tests
  const build: unknown = import.meta.env.VITE_QUARN_BUILD;
  if (typeof build === 'string') document.documentElement.dataset.build = build;
  render(<QuarnApp />, document.getElementById('app')!);
  if (import.meta.env.PROD) startAppUpdates();
}

void main();
