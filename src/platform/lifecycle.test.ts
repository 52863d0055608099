import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, observeLifecycle } from './lifecycle';

function fakePage() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  const seen: AppLifecycleState[] = [];
  const stop = observeLifecycle((s) => seen.push(s), {
    document: doc as unknown as Document,
    window: win as unknown as Window,
  });
  const hide = () => {
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const show = () => {
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const fire = (type: string) => win.dispatchEvent(new Event(type));
  return { seen, stop, hide, show, fire };
}

describe('observeLifecycle', () => {
  it('maps a trip to the background and back', () => {
    const page = fakePage();
    page.fire('blur');
    page.hide();
    page.fire('pagehide');
    page.show();
    page.fire('focus');
    expect(page.seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });

  it('tells a blur and a focus as inactive and resumed, each change once', () => {
    const page = fakePage();
    page.fire('blur');
    page.fire('blur');
    page.fire('focus');
    page.fire('focus');
    page.fire('pagehide');
    page.fire('pageshow');
    expect(page.seen).toEqual(['inactive', 'resumed', 'inactive', 'paused', 'resumed']);
  });

  it('says nothing after it is stopped', () => {
    const page = fakePage();
    page.stop();
    page.hide();
    page.fire('blur');
    expect(page.seen).toEqual([]);
  });
});
