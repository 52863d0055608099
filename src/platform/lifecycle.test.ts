/*
 * Feeds the lifecycle observer sequences of page events through two plain event targets, one for
 * the document and one for the window, and compares the full list of states it reports. Events
 * that change nothing must leave no entry.
 */
import { describe, expect, it } from 'vitest';
import { observeLifecycle, type PageLifecycleState } from './lifecycle';

function fakePage() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  const seen: PageLifecycleState[] = [];
  const stop = observeLifecycle((s) => seen.push(s), {
    document: doc as unknown as Document,
    window: win as unknown as Window,
  });
  const hide = () => {
    // The state is set before the event goes out, because the observer reads it from the document
    // while handling the event.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const show = () => {
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const fire = (type: string) => win.dispatchEvent(new Event(type));
  const fireOnDocument = (type: string) => doc.dispatchEvent(new Event(type));
  return { seen, stop, hide, show, fire, fireOnDocument };
}

describe('observeLifecycle', () => {
  it('maps a trip to the background and back', () => {
    const page = fakePage();
    page.fire('blur');
    page.hide();
    page.fire('pagehide');
    page.show();
    page.fire('focus');
    // Five events give three entries: `pagehide` finds the page already hidden, and `focus` finds
    // it already active.
    expect(page.seen).toEqual(['passive', 'hidden', 'active']);
  });

  it('tells a blur and a focus as passive and active, each change once', () => {
    const page = fakePage();
    page.fire('blur');
    page.fire('blur');
    page.fire('focus');
    page.fire('focus');
    page.fire('pagehide');
    page.fire('pageshow');
    // The repeated blur and focus are silent. `pagehide` on an active page reports passive first,
    // which accounts for the second 'passive'.
    expect(page.seen).toEqual(['passive', 'active', 'passive', 'pagehide', 'active']);
  });

  it('tells a hidden page frozen and back, and a page put away before it hid only once', () => {
    const page = fakePage();
    page.hide();
    page.fireOnDocument('freeze');
    page.fireOnDocument('resume');
    page.show();
    // The page is put away while still visible, so the hide that follows adds nothing. `pageshow`
    // is silent as well, since the document still says hidden, and only `show` makes the page
    // active.
    page.fire('pagehide');
    page.hide();
    page.fire('pageshow');
    page.show();
    expect(page.seen).toEqual([
      'passive',
      'hidden',
      'frozen',
      'hidden',
      'active',
      'passive',
      'pagehide',
      'active',
    ]);
  });

  it('says nothing after it is stopped', () => {
    const page = fakePage();
    page.stop();
    page.hide();
    page.fire('blur');
    expect(page.seen).toEqual([]);
  });
});
