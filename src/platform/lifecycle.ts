export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

interface LifecycleSources {
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Maps the page's visibility and focus onto app lifecycle states: losing focus is inactive, a
 * hidden page goes through hidden to paused, a page put away (pagehide) is paused, and a visible,
 * focused page (or one restored from the back-forward cache) is resumed. Each change is told once.
 */
export function observeLifecycle(
  observer: LifecycleObserver,
  sources: LifecycleSources = { document, window },
): () => void {
  const { document: doc, window: win } = sources;
  let state: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const go = (next: AppLifecycleState) => {
    if (next === state) return;
    state = next;
    observer(next);
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') {
      if (state === 'resumed') go('inactive');
      go('hidden');
      go('paused');
    } else {
      go('resumed');
    }
  };
  const onBlur = () => {
    if (state === 'resumed') go('inactive');
  };
  const onFocus = () => {
    if (doc.visibilityState !== 'hidden') go('resumed');
  };
  const onPageHide = () => {
    if (state === 'resumed') go('inactive');
    go('paused');
  };
  const onPageShow = () => {
    if (doc.visibilityState !== 'hidden') go('resumed');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('focus', onFocus);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}
