/**
 * The page's lifecycle in the browser's own words: active (visible and focused), passive (visible,
 * not focused), hidden, frozen (a hidden page the browser stopped), and pagehide (put away, maybe
 * into the back-forward cache).
 */
export type PageLifecycleState = 'active' | 'passive' | 'hidden' | 'frozen' | 'pagehide';

export type LifecycleObserver = (state: PageLifecycleState) => void;

interface LifecycleSources {
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Follows visibilitychange, freeze and resume, pagehide and pageshow, and the window's blur and
 * focus: an active page passes through passive on its way to hidden or pagehide, and a visible,
 * focused page (or one restored from the back-forward cache) is active. Each change is told once.
 */
export function observeLifecycle(
  observer: LifecycleObserver,
  sources: LifecycleSources = { document, window },
): () => void {
  const { document: doc, window: win } = sources;
  let state: PageLifecycleState = doc.visibilityState === 'hidden' ? 'hidden' : 'active';
  const go = (next: PageLifecycleState) => {
    if (next === state) return;
    state = next;
    observer(next);
  };
  const away = () => state === 'hidden' || state === 'frozen' || state === 'pagehide';
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') {
      if (state === 'active') go('passive');
      // a page already put away stays so
      if (!away()) go('hidden');
    } else {
      go('active');
    }
  };
  const onBlur = () => {
    if (state === 'active') go('passive');
  };
  const onFocus = () => {
    if (doc.visibilityState !== 'hidden') go('active');
  };
  const onFreeze = () => go('frozen');
  const onResume = () => go(doc.visibilityState === 'hidden' ? 'hidden' : 'active');
  const onPageHide = () => {
    if (away()) return;
    if (state === 'active') go('passive');
    go('pagehide');
  };
  const onPageShow = () => {
    if (doc.visibilityState !== 'hidden') go('active');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  doc.addEventListener('freeze', onFreeze);
  doc.addEventListener('resume', onResume);
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('freeze', onFreeze);
    doc.removeEventListener('resume', onResume);
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('focus', onFocus);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}
