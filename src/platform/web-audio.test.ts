/*
 * Checks how the layer loads sounds, unlocks on input, plays cues and keeps one loop in step with
 * pause, resume and stop, all against fakes that make no sound. A test builds an environment and a
 * layer, sends inputs, calls the layer, then reads back which sources the fake context holds and
 * how they are wired. The fake's state changes land a microtask after the call, so awaits matter:
 * a test that wants to catch a resume or suspend in flight leaves them out. Time stands still
 * unless a test sets currentTime.
 */
import { describe, expect, it } from 'vitest';
import { SOUND_ASSETS } from '../core/cues';
import { flush } from '../testing/test-support';
import { type WebAudioEnv, WebAudioLayer } from './web-audio';

// ---- a small fake of the parts of Web Audio the layer touches ----

class FakeNode {
  readonly outputs: FakeNode[] = [];
  connect(n: FakeNode) {
    this.outputs.push(n);
    return n;
  }
  disconnect() {
    this.outputs.length = 0;
  }
}

class FakeGain extends FakeNode {
  readonly gain = { value: 1 };
}

interface FakeBuffer {
  name: string;
  duration: number;
}

class FakeSource extends FakeNode {
  buffer: FakeBuffer | null = null;
  loop = false;
  started: [number, number] | null = null;
  stopped = false;
  onended: (() => void) | null = null;
  start(when = 0, offset = 0) {
    this.started = [when, offset];
  }
  stop() {
    // A real source also throws when stopped before it was started, the case dropLoopSource
    // catches.
    if (!this.started) throw new Error('InvalidStateError');
    this.stopped = true;
  }
}

class FakeContext {
  state: 'suspended' | 'running' | 'closed' | 'interrupted' = 'suspended';
  currentTime = 0;
  readonly sampleRate = 48000;
  readonly destination = new FakeNode();
  readonly sources: FakeSource[] = [];
  /** false: the browser refuses to start audio (no gesture that counts yet). */
  allowResume = true;
  resumes = 0;
  suspends = 0;
  /** Set while the system holds the audio: resumes wait for it to let go. */
  private held: Promise<void> | null = null;
  private letGo: (() => void) | null = null;
  /** The system takes the audio (iOS: a call) and shows it as this state. */
  takeAway(state: 'interrupted' | 'suspended') {
    this.state = state;
    // Resumes asked for from here on chain onto this promise, so they stay pending, and the layer
    // keeps counting them as under way, until giveBack releases them together.
    this.held = new Promise((r) => {
      this.letGo = r;
    });
  }
  giveBack() {
    this.held = null;
    this.letGo?.();
  }
  createGain() {
    return new FakeGain();
  }
  createBufferSource() {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  /**
   * The layer asks for a buffer only for the silent sample it plays inside an input. The separate
   * name keeps that source out of what playing() finds for an asset.
   */
  createBuffer(_channels: number, length: number, rate: number): FakeBuffer {
    return { name: '(silence)', duration: length / rate };
  }
  resume() {
    this.resumes += 1;
    return (this.held ?? Promise.resolve()).then(() => {
      // allowResume is read when the resume lands, not when it is asked for. A refusal leaves the
      // state as it was but still resolves, so the layer has to check the state itself.
      if (this.allowResume) this.state = 'running';
    });
  }
  suspend() {
    this.suspends += 1;
    // The state still reads running until this microtask, the window in which a resume can meet a
    // suspend under way.
    return Promise.resolve().then(() => {
      this.state = 'suspended';
    });
  }
  /** The sources that sound the named asset, in order of creation. */
  playing(name: string) {
    // A source counts until stop is called on it; the fake ends none by itself, so a cue stays
    // listed.
    return this.sources.filter((s) => s.buffer?.name === name && !s.stopped);
  }
}

interface EnvOptions {
  webAudio?: boolean;
  missing?: string[];
  garbled?: string[];
  allowResume?: boolean;
  /** A browser with Web Audio but no fetch. */
  noFetch?: boolean;
  /** A browser whose decoder knows no AAC. */
  noAac?: boolean;
}

/**
 * Builds the browser side for one layer. A file's content is just its own name: fetch encodes the
 * last part of the URL, and the decoder reads it back to decide whether to fail and what to call
 * the buffer. The contexts and fetched lists let a test prove that something did not happen.
 */
function makeEnv(opts: EnvOptions = {}) {
  const contexts: FakeContext[] = [];
  const fetched: string[] = [];
  const events = new EventTarget();
  const session = { type: 'auto' };
  const decoder = {
    decodeAudioData(data: ArrayBuffer, ok: (b: FakeBuffer) => void, fail: (e: Error) => void) {
      const name = new TextDecoder().decode(data);
      if (opts.garbled?.includes(name) || (opts.noAac && name.endsWith('.m4a'))) {
        const e = new Error('EncodingError');
        // Reports the failure through both the callback and the promise, as newer browsers do. The
        // layer must handle both, or the rejected promise would go unhandled.
        fail(e);
        return Promise.reject(e);
      }
      // a buffer is named after the game's name for the sound, whichever file it came from
      const asset = name.replace(/\.m4a$/, '.wav');
      const b = { name: asset, duration: asset === 'quarn_loop.wav' ? 8 : 0.2 };
      ok(b);
      return Promise.resolve(b);
    },
  };
  const env: WebAudioEnv = {
    fetch: (url: string) => {
      // Throws synchronously, not as a rejection, to check that the layer still turns it into a
      // rejected preload.
      if (opts.noFetch) throw new TypeError('fetch is not a function');
      return fetchAsset(url);
    },
    events,
    audioSession: session,
  };
  const fetchAsset = async (url: string) => {
    fetched.push(url);
    const name = url.split('/').pop()!;
    const missing = opts.missing?.includes(name);
    return {
      ok: !missing,
      status: missing ? 404 : 200,
      arrayBuffer: async () => new TextEncoder().encode(name).buffer,
    } as Response;
  };
  if (opts.webAudio ?? true) {
    // A constructor that returns an object makes new yield that object, so the layer receives the
    // FakeContext itself and contexts holds the same one.
    env.AudioContext = class {
      constructor() {
        const c = new FakeContext();
        c.allowResume = opts.allowResume ?? true;
        contexts.push(c);
        // biome-ignore lint/correctness/noConstructorReturn: the fake stands in for the real class
        return c;
      }
    } as unknown as new () => AudioContext;
    env.OfflineAudioContext = class {
      constructor() {
        // biome-ignore lint/correctness/noConstructorReturn: as above
        return decoder;
      }
    } as unknown as WebAudioEnv['OfflineAudioContext'];
  }
  // Sends one input and waits for the promises it set off. The default, a mouse press, is enough
  // to unlock; a pointerdown of type touch is not.
  const input = async (type = 'pointerdown', pointerType = 'mouse') => {
    events.dispatchEvent(Object.assign(new Event(type), { pointerType }));
    await flush();
  };
  return { env, contexts, fetched, input, session };
}

/**
 * ctx is a function because the context does not exist until the first input; called earlier it
 * gives undefined.
 */
async function loaded(opts: Parameters<typeof makeEnv>[0] = {}) {
  const t = makeEnv(opts);
  const audio = new WebAudioLayer('./assets/audio/', t.env);
  await audio.preload(SOUND_ASSETS);
  return { ...t, audio, ctx: () => t.contexts[0]! };
}

describe('preload', () => {
  it('fetches and decodes each compressed file once, without waking an audio context', async () => {
    const { audio, fetched, contexts } = await loaded();
    expect(fetched).toEqual(SOUND_ASSETS.map((n) => `./assets/audio/${n.replace('.wav', '.m4a')}`));
    await audio.preload(SOUND_ASSETS);
    expect(fetched).toHaveLength(7);
    expect(contexts).toHaveLength(0);
    expect(audio.probe.files.get('shoot.wav')).toBe('shoot.m4a');
  });

  it.each([
    ['a browser that cannot decode AAC', { noAac: true }, SOUND_ASSETS],
    ['an undecodable compressed file', { garbled: ['pop.m4a'] }, ['pop.wav']],
    ['a compressed file missing', { missing: ['clear.m4a'] }, ['clear.wav']],
  ])('falls back to the WAV for %s, and only there', async (_, opts, wavs) => {
    const { audio, fetched, input, ctx } = await loaded(opts);
    // Sorted on both sides because each fallback starts when its compressed file fails, so the
    // order of the fetches is not what is being checked.
    expect(fetched.filter((u) => u.endsWith('.wav')).sort()).toEqual(
      wavs.map((n) => `./assets/audio/${n}`).sort(),
    );
    for (const name of SOUND_ASSETS)
      expect(audio.probe.files.get(name)).toBe(wavs.includes(name) ? name : name.replace('.wav', '.m4a'));
    await input();
    audio.playCue(wavs[wavs.length - 1]!, 0.3);
    expect(ctx().playing(wavs[wavs.length - 1]!)).toHaveLength(1);
  });

  // The first two cases break both the compressed file and its WAV, since breaking the compressed
  // one alone would only trigger the fallback.
  it.each([
    ['a missing file', { missing: ['pop.m4a', 'pop.wav'] }],
    ['an undecodable file', { garbled: ['bloom.m4a', 'bloom.wav'] }],
    ['a browser without Web Audio', { webAudio: false }],
    ['a browser without fetch', { noFetch: true }],
  ])('fails as a whole for %s, keeping no buffer', async (_, opts) => {
    const t = makeEnv(opts);
    const audio = new WebAudioLayer('./', t.env);
    const preload = audio.preload(SOUND_ASSETS);
    await expect(preload).rejects.toThrow();
    // In the first two cases the loop's own file decoded well. It is still unknown here because
    // buffers are stored only after the whole list has loaded.
    await expect(audio.startLoop('quarn_loop.wav', 0.18)).rejects.toThrow();
    expect(() => audio.playCue('shoot.wav', 0.5)).toThrow();
  });
});

describe('the first input', () => {
  it('makes and starts the context, then plays a loop that was asked for before it', async () => {
    const { audio, contexts, input, ctx } = await loaded();
    await audio.startLoop('quarn_loop.wav', 0.18);
    expect(contexts).toHaveLength(0);
    expect(audio.probe.loopPlaying).toBe(false);

    await input('touchend');
    expect(ctx().state).toBe('running');
    const [loop] = ctx().playing('quarn_loop.wav');
    expect(loop?.loop).toBe(true);
    expect(loop?.started).toEqual([0, 0]);
    const gain = loop!.outputs[0] as FakeGain;
    expect(gain.gain.value).toBeCloseTo(0.18);
    expect(gain.outputs[0]!.outputs[0]).toBe(ctx().destination);

    // later inputs change nothing
    await input('click');
    await input('keydown');
    expect(contexts).toHaveLength(1);
    expect(ctx().playing('quarn_loop.wav')).toHaveLength(1);
  });

  it('does not start a loop that was paused before it, yet unlocks and lets the context sleep', async () => {
    const { audio, input, ctx } = await loaded();
    await audio.startLoop('quarn_loop.wav', 0.18);
    await audio.pauseLoop();
    // The context is started although the loop is held: the resume marks it unlocked, then finds
    // the loop held and suspends it again.
    await input();
    expect(ctx().playing('quarn_loop.wav')).toHaveLength(0);
    expect(ctx().resumes).toBe(1);
    expect(ctx().state).toBe('suspended');
    // resumed later, with no gesture: the loop goes
    await audio.resumeLoop();
    await flush();
    expect(ctx().state).toBe('running');
    expect(ctx().playing('quarn_loop.wav')).toHaveLength(1);
  });

  it('takes a context made ahead of time instead of making one, and starts it only then', async () => {
    const t = makeEnv();
    const ahead = new FakeContext();
    ahead.state = 'suspended';
    let offered = 0;
    t.env.takeContext = () => (offered++ === 0 ? (ahead as unknown as AudioContext) : null);
    const audio = new WebAudioLayer('./assets/audio/', t.env);
    await audio.preload(SOUND_ASSETS);
    await audio.startLoop('quarn_loop.wav', 0.18);
    // before the input nothing sounds, and the context made ahead is not touched
    expect([offered, ahead.resumes, ahead.playing('quarn_loop.wav').length]).toEqual([0, 0, 0]);
    await t.input('touchend');
    expect(t.contexts).toHaveLength(0);
    expect(ahead.state).toBe('running');
    expect(ahead.playing('quarn_loop.wav')).toHaveLength(1);
    expect(audio.probe.state).toBe('running');
  });

  it('waits past a finger going down for the tap that ends', async () => {
    const { input, contexts } = await loaded();
    await input('pointerdown', 'touch');
    expect(contexts).toHaveLength(0);
    await input('touchend');
    expect(contexts[0]?.state).toBe('running');
  });

  it('keeps trying on every input while the browser refuses, as iOS does for a drag', async () => {
    const { audio, input, ctx } = await loaded({ allowResume: false });
    await audio.startLoop('quarn_loop.wav', 0.18);
    // The loop's source is created even though the resume is refused, and waits in the suspended
    // context. The next input finds it there and adds no second one.
    await input('keydown');
    expect(ctx().state).toBe('suspended');
    // a cue asked for now is dropped, not held for later
    audio.playCue('pop.wav', 0.32);
    ctx().allowResume = true;
    await input('touchend');
    expect(ctx().state).toBe('running');
    expect(ctx().resumes).toBe(2);
    expect(ctx().sources.filter((s) => s.buffer?.name === 'pop.wav')).toHaveLength(0);
    expect(ctx().playing('quarn_loop.wav')).toHaveLength(1);
  });
});

describe('cues', () => {
  it('are dropped before any input, then each plays on a fresh source at its volume', async () => {
    const { audio, input, ctx, contexts } = await loaded();
    await audio.playCue('shoot.wav', 0.48);
    expect(contexts).toHaveLength(0);

    await input();
    // The input has already left a source behind, the silent sample, so the cues are counted from
    // here.
    const before = ctx().sources.length;
    audio.playCue('bounce.wav', 0.12);
    audio.playCue('bounce.wav', 0.2);
    const cues = ctx().sources.slice(before);
    expect(cues.map((s) => [s.buffer?.name, (s.outputs[0] as FakeGain).gain.value, s.loop])).toEqual([
      ['bounce.wav', 0.12, false],
      ['bounce.wav', 0.2, false],
    ]);
    expect(cues.every((s) => s.started !== null)).toBe(true);
    expect(audio.probe.cuesStarted).toBe(2);

    // a finished cue lets go of its nodes
    const gain = cues[0]!.outputs[0]!;
    cues[0]!.onended?.();
    expect(cues[0]!.outputs).toHaveLength(0);
    expect(gain.outputs).toHaveLength(0);
  });

  it('throw at once for an asset that was never loaded', async () => {
    const { audio, input } = await loaded();
    await input();
    // A synchronous throw, not a rejection: playCue looks the buffer up before it checks whether
    // audio may run.
    expect(() => audio.playCue('missing.wav', 0.3)).toThrow();
  });

  it('sound at once when sound comes back on, while the context is still waking', async () => {
    const { audio, input, ctx } = await loaded();
    await input();
    await audio.pauseLoop();
    await flush();
    expect(ctx().state).toBe('suspended');
    // Not awaited, so the state still reads suspended when the cue comes. The cue goes through
    // because a resume is under way and the layer itself put the context to sleep.
    audio.resumeLoop();
    audio.playCue('power.wav', 0.3);
    expect(ctx().playing('power.wav')).toHaveLength(1);
  });
});

describe('while the system holds the audio', () => {
  // iOS shows a call as 'interrupted'; older engines and power saving show 'suspended'
  it.each(['interrupted', 'suspended'] as const)(
    'cues asked for while %s are dropped, not saved up for when the audio comes back',
    async (state) => {
      const { audio, input, ctx } = await loaded();
      await input();
      await audio.startLoop('quarn_loop.wav', 0.18);
      const before = audio.probe.cuesStarted;
      // The system did this, not the layer, so sleptBySelf stays false. For 'suspended' that is
      // what drops the cues of an unlocked context while resumes are pending; 'interrupted' is
      // turned down by its state alone.
      ctx().takeAway(state);
      // the player keeps tapping and the volley keeps asking for cues: each tap asks for a resume
      for (let i = 0; i < 5; i++) {
        await input('touchend');
        audio.playCue('bounce.wav', 0.2);
        audio.playCue('pop.wav', 0.3);
      }
      expect(ctx().resumes).toBeGreaterThan(1);
      ctx().giveBack();
      await flush();
      expect(ctx().state).toBe('running');
      // Looks through all sources, stopped ones too, because a dropped cue must not have created
      // one.
      const cues = ctx().sources.filter((s) => ['bounce.wav', 'pop.wav'].includes(s.buffer?.name ?? ''));
      expect(cues).toHaveLength(0);
      expect(audio.probe.cuesStarted).toBe(before);
      // back: the next cue plays, and only it
      audio.playCue('pop.wav', 0.3);
      expect(ctx().playing('pop.wav')).toHaveLength(1);
    },
  );
});

describe('the loop', () => {
  it('pauses where it is and resumes from there; stop forgets it', async () => {
    const { audio, input, ctx } = await loaded();
    await input();
    await audio.startLoop('quarn_loop.wav', 0.18);
    const first = ctx().playing('quarn_loop.wav')[0]!;
    ctx().currentTime = 11; // three seconds into the second pass
    await audio.pauseLoop();
    await flush();
    expect(first.stopped).toBe(true);
    expect(ctx().state).toBe('suspended');
    expect(audio.probe.loopPlaying).toBe(false);

    await audio.resumeLoop();
    await flush();
    const second = ctx().playing('quarn_loop.wav');
    expect(second).toHaveLength(1);
    // Position 0 played at time 0 and the pause came at 11, so the offset handed to start is 11 %
    // 8 = 3.
    expect(second[0]!.started![1]).toBeCloseTo(3);

    await audio.stopLoop();
    // This lifts the hold, but stopLoop has cleared the asset, so there is nothing to start.
    await audio.resumeLoop();
    await flush();
    expect(ctx().playing('quarn_loop.wav')).toHaveLength(0);
  });

  it('replaces, never doubles, on a second start', async () => {
    const { audio, input, ctx } = await loaded();
    await input();
    await audio.startLoop('quarn_loop.wav', 0.18);
    await audio.startLoop('quarn_loop.wav', 0.1);
    // The old source was stopped before the new one was made; the gain checked below shows that
    // the second survived.
    const live = ctx().playing('quarn_loop.wav');
    expect(live).toHaveLength(1);
    expect((live[0]!.outputs[0] as FakeGain).gain.value).toBeCloseTo(0.1);
  });

  it('survives a resume that lands on a suspend still under way', async () => {
    const { audio, input, ctx } = await loaded();
    await input();
    await audio.startLoop('quarn_loop.wav', 0.18);
    // Neither call is awaited. The state still reads running at the resume, so the layer has to go
    // by its count of suspends under way; trusting the state, it would skip the resume and the
    // context would end up suspended.
    audio.pauseLoop();
    audio.resumeLoop();
    await flush();
    expect(ctx().state).toBe('running');
    expect(ctx().playing('quarn_loop.wav')).toHaveLength(1);
  });

  it('asks the audio session to mix with other audio', async () => {
    const { audio, session } = await loaded();
    await audio.setUpLoop();
    expect(session.type).toBe('ambient');
  });
});
