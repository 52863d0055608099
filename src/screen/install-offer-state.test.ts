/*
 * Checks when the game-over card offers installing, and what is remembered between sessions. Each
 * test builds its own state through setup, over an in-memory store and a fake browser prompt, then
 * ends runs by flipping game over in a HUD signal. What is offered is read from the shown signal,
 * and what is remembered from the raw stored JSON. A second setup seeded with the first one's
 * record plays a later visit.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { BrickHudState } from '../core/records';
import type { InstallOutcome } from '../platform/install-prompt';
import { type KeyValueStorage, PreferenceStore } from '../platform/prefs';
import { INSTALL_OFFER_KEY, InstallOfferState } from './install-offer-state';

class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

async function setup(
  opts: { stored?: string; offer?: boolean; ios?: boolean; storage?: boolean; back?: () => boolean } = {},
) {
  const storage = new MemoryStorage();
  if (opts.stored !== undefined) storage.data.set(INSTALL_OFFER_KEY, opts.stored);
  // The seed goes in before the load, as a record left by an earlier session would be; storage:
  // false gives null in place of a store.
  const prefs = opts.storage === false ? null : await PreferenceStore.load(() => storage);
  const available = signal(opts.offer ?? false);
  const prompts: string[] = [];
  let outcome: InstallOutcome = 'dismissed';
  const offer = new InstallOfferState({
    prompt: {
      available,
      prompt: async () => {
        prompts.push('prompt');
        // The offer is spent by its use, so the decision this change sets off finds nothing to
        // show.
        available.value = false;
        return outcome;
      },
    },
    iosSafari: opts.ios ?? false,
    prefs: () => prefs,
  });
  const hud = signal(BrickHudState.initial());
  offer.watch(hud, opts.back);
  const atCard = (over: boolean) => {
    // A new object each time, since a signal reports a change only when its value is a different
    // one.
    hud.value = new BrickHudState({ ...hud.value, gameOver: over });
  };
  /** Ends a run and answers what its card offers. */
  const finishRun = () => {
    // The state ignores a value whose game over equals the last, so without this fall a second run
    // would not count.
    atCard(false);
    atCard(true);
    return offer.shown.value;
  };
  return {
    offer,
    available,
    prompts,
    finishRun,
    atCard,
    stored: () => JSON.parse(storage.data.get(INSTALL_OFFER_KEY) ?? 'null'),
    setOutcome: (o: InstallOutcome) => {
      outcome = o;
    },
  };
}

describe('InstallOfferState', () => {
  it('offers INSTALL from the second finished run on, counting runs in the store, and only at the card', async () => {
    const s = await setup({ offer: true });
    expect(s.finishRun()).toBeNull();
    expect(s.finishRun()).toBe('install');
    expect(s.stored()).toEqual({ finishedRuns: 2, dismissed: false, hintShown: false });
    s.atCard(false);
    expect(s.offer.shown.value).toBeNull();
    expect(s.finishRun()).toBe('install');
  });

  it('does not count a finished run that UNDO brings back to its card', async () => {
    let back = false;
    const s = await setup({ offer: true, back: () => back });
    expect(s.finishRun()).toBeNull();
    // Game over rises again but nothing is written: the count stays 1, below the 2 an offer needs.
    back = true;
    expect(s.finishRun()).toBeNull();
    expect(s.stored()).toMatchObject({ finishedRuns: 1 });
  });

  it('picks the count up from the store, and an offer that comes while the card shows appears there', async () => {
    const s = await setup({
      stored: JSON.stringify({ finishedRuns: 1, dismissed: false, hintShown: false }),
    });
    // The stored 1 becomes 2, enough for an offer, but the browser has none yet; its arrival alone
    // then triggers a new decision.
    expect(s.finishRun()).toBeNull();
    s.available.value = true;
    expect(s.offer.shown.value).toBe('install');
  });

  it('NOT NOW turns it down for good', async () => {
    // The missing flags read as false, so only the count, 5 + 1 = 6, decides here.
    const s = await setup({ offer: true, stored: JSON.stringify({ finishedRuns: 5 }) });
    expect(s.finishRun()).toBe('install');
    s.offer.dismiss();
    expect(s.offer.shown.value).toBeNull();
    expect(s.stored()).toMatchObject({ dismissed: true });
    expect(s.finishRun()).toBeNull();
    const again = await setup({ offer: true, stored: JSON.stringify(s.stored()) });
    expect(again.finishRun()).toBeNull();
  });

  it.each<[InstallOutcome]>([['accepted'], ['dismissed']])(
    'INSTALL shows the browser dialog once and the line goes (%s)',
    async (outcome) => {
      const s = await setup({ offer: true, stored: JSON.stringify({ finishedRuns: 3 }) });
      s.setOutcome(outcome);
      expect(s.finishRun()).toBe('install');
      await s.offer.install();
      expect(s.prompts).toEqual(['prompt']);
      expect(s.offer.shown.value).toBeNull();
      // not turned down for good: the browser's next offer may be shown on a later card
      expect(s.stored()).toMatchObject({ dismissed: false });
    },
  );

  it('on iOS Safari shows the home-screen hint on one card only, ever', async () => {
    const s = await setup({ ios: true });
    expect(s.finishRun()).toBeNull();
    expect(s.finishRun()).toBe('add-to-home-screen');
    // Written as the hint appears, not when the card goes. The next card therefore finds it set,
    // with no hint still showing to keep.
    expect(s.stored()).toMatchObject({ hintShown: true });
    expect(s.finishRun()).toBeNull();
    const later = await setup({ ios: true, stored: JSON.stringify(s.stored()) });
    expect(later.finishRun()).toBeNull();
  });

  it.each<[string, string]>([
    ['text that is not JSON', '{"finishedRuns":'],
    ['a count as text', JSON.stringify({ finishedRuns: '7', dismissed: 'yes' })],
    ['an array', '[3]'],
  ])('a stored record of %s counts as a fresh one and is written anew', async (_name, stored) => {
    const s = await setup({ offer: true, stored });
    // The text '7' reads as 0, so this run makes 1; taken as a number it would give 8 and offer at
    // once.
    expect(s.finishRun()).toBeNull();
    expect(s.stored()).toEqual({ finishedRuns: 1, dismissed: false, hintShown: false });
  });

  it('with storage out of reach it still counts this session and offers', async () => {
    // The first write keeps the record in memory, so the second run counts on from 1 without a
    // store.
    const s = await setup({ offer: true, storage: false });
    s.finishRun();
    expect(s.finishRun()).toBe('install');
  });
});
