import type { GameAudio } from '../core/feedback';
import { takeEarlyContext } from './early-audio';

/** What the layer takes from the browser; tests hand in fakes. */
export interface WebAudioEnv {
  /** Absent in a browser without Web Audio. */
  AudioContext?: new () => AudioContext;
  OfflineAudioContext?: new (channels: number, length: number, sampleRate: number) => OfflineAudioContext;
  fetch(url: string): Promise<Response>;
  /** Where the first tap, click or key is heard. */
  events?: Pick<EventTarget, 'addEventListener'>;
  /** The page's audio session where the browser has one (Safari). */
  audioSession?: { type: string };
  /** A context made ahead of time (see `prepareAudioContext`), taken by the first layer that needs one. */
  takeContext?: () => AudioContext | null;
}

/** What a browser test may look at: nothing here changes the sound. */
export interface WebAudioProbe {
  readonly state: AudioContextState | 'interrupted' | null;
  readonly loopPlaying: boolean;
  readonly cuesStarted: number;
  /** The file each sound was decoded from, by the game's name for it. */
  readonly files: ReadonlyMap<string, string>;
  /** Every cue and the loop pass through here on their way out. */
  readonly output: AudioNode | null;
}

declare global {
  interface Window {
    __quarnAudio?: WebAudioProbe;
  }
}

// Browsers let audio start on the end of a tap (iOS: not the end of a drag), a mouse press, a
// click or a key. A finger's pointerdown does not count yet; its touchend follows at once.
const UNLOCK_EVENTS = ['pointerdown', 'touchend', 'click', 'keydown'] as const;

// The files are 22050 Hz; decoding at their own rate saves a resampling pass.
const DECODE_RATE = 22050;

/**
 * The game names its sounds by their WAV files; what ships in the precache is the same sound in
 * AAC. A browser that cannot decode that (Firefox on a Linux without the system codecs) fetches
 * the WAV instead.
 */
function compressedFile(asset: string): string {
  return asset.replace(/\.wav$/, '.m4a');
}

type State = AudioContextState | 'interrupted';

const NO_PROBE: WebAudioProbe = {
  state: null,
  loopPlaying: false,
  cuesStarted: 0,
  files: new Map(),
  output: null,
};

export function createWebAudio(baseUrl = './assets/audio/'): GameAudio {
  const layer = new WebAudioLayer(baseUrl, browserEnv());
  if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') window.__quarnAudio = layer.probe;
  return layer;
}

function browserEnv(): WebAudioEnv {
  const g = globalThis as typeof globalThis & {
    webkitAudioContext?: new () => AudioContext;
    webkitOfflineAudioContext?: new (c: number, l: number, r: number) => OfflineAudioContext;
  };
  const nav = g.navigator as (Navigator & { audioSession?: { type: string } }) | undefined;
  const env: WebAudioEnv = { fetch: (url) => g.fetch(url) };
  const Ctx = g.AudioContext ?? g.webkitAudioContext;
  const Offline = g.OfflineAudioContext ?? g.webkitOfflineAudioContext;
  if (Ctx) env.AudioContext = Ctx;
  if (Offline) env.OfflineAudioContext = Offline;
  if (typeof document !== 'undefined') env.events = document;
  if (nav?.audioSession) env.audioSession = nav.audioSession;
  env.takeContext = takeEarlyContext;
  return env;
}

/**
 * Sound on Web Audio: one context, made at the first input that may start it; every buffer
 * decoded once; each cue a fresh source through its own gain; one looping source for the pad.
 * Web Audio mixes with other audio on the device and holds no wake lock; the context is
 * suspended whenever the game holds the loop, so a hidden page keeps no audio stream open.
 */
export class WebAudioLayer implements GameAudio {
  private ctx: AudioContext | null = null;
  private output: GainNode | null = null;
  private decoder: BaseAudioContext | null = null;
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly files = new Map<string, string>();

  /** The context has run once, so script may resume it without a gesture. */
  private unlocked = false;
  /** A resume we asked for is under way: cues started now sound as soon as it lands. */
  private resuming = 0;
  /** A suspend we asked for is under way: the state still reads running until it lands. */
  private suspending = 0;
  /** We put the context to sleep, rather than the system (a call, a timer, another app). */
  private sleptBySelf = false;

  private loopAsset: string | null = null;
  private loopVolume = 0;
  /** The game holds the loop (paused or stopped); the context may sleep. */
  private loopHeld = false;
  private loopSource: AudioBufferSourceNode | null = null;
  private loopGain: GainNode | null = null;
  /** Where in the loop playback goes on after a pause, in seconds. */
  private loopOffset = 0;
  /** The context time at which the loop's position 0 played. */
  private loopOrigin = 0;
  private cuesStarted = 0;

  readonly probe: WebAudioProbe;

  constructor(
    private readonly baseUrl: string,
    private readonly env: WebAudioEnv,
  ) {
    const self = this;
    // test builds only: the product's layer answers nothing about itself
    this.probe =
      import.meta.env.MODE === 'production'
        ? NO_PROBE
        : {
            get state() {
              return (self.ctx?.state as State | undefined) ?? null;
            },
            get loopPlaying() {
              return self.loopSource !== null;
            },
            get cuesStarted() {
              return self.cuesStarted;
            },
            get files() {
              return self.files;
            },
            get output() {
              return self.output;
            },
          };
    if (env.AudioContext) {
      for (const type of UNLOCK_EVENTS) {
        env.events?.addEventListener(type, this.onInput, { capture: true, passive: true });
      }
    }
  }

  setUpLoop(): Promise<void> {
    // 'ambient' mixes with other apps' audio; it is also what Safari picks for Web Audio alone
    try {
      if (this.env.audioSession) this.env.audioSession.type = 'ambient';
    } catch {
      // an audio session that refuses changes keeps its own
    }
    return Promise.resolve();
  }

  preload(assets: readonly string[]): Promise<void> {
    if (!this.env.AudioContext) return Promise.reject(new Error('no Web Audio'));
    return Promise.all(assets.map((name) => this.load(name))).then((decoded) => {
      // all or nothing: no buffer is kept from a preload that failed
      assets.forEach((name, i) => {
        const [buffer, file] = decoded[i]!;
        this.buffers.set(name, buffer);
        this.files.set(name, file);
      });
    });
  }

  startLoop(asset: string, volume: number): Promise<void> {
    if (!this.buffers.has(asset)) return Promise.reject(new Error(`not loaded: ${asset}`));
    try {
      this.dropLoopSource(false);
      this.loopAsset = asset;
      this.loopVolume = clampVolume(volume);
      this.loopOffset = 0;
      this.loopHeld = false;
      this.apply(false);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  pauseLoop(): Promise<void> {
    this.loopHeld = true;
    return this.settle(() => this.apply(false));
  }

  resumeLoop(): Promise<void> {
    this.loopHeld = false;
    return this.settle(() => this.apply(false));
  }

  stopLoop(): Promise<void> {
    this.loopHeld = true;
    this.loopAsset = null;
    this.loopOffset = 0;
    return this.settle(() => {
      this.dropLoopSource(false);
      this.apply(false);
    });
  }

  /** Throws at once when the cue cannot start; a cue asked for before audio may run is dropped. */
  playCue(asset: string, volume: number): Promise<void> {
    const buffer = this.buffers.get(asset);
    if (!buffer) throw new Error(`not loaded: ${asset}`);
    const ctx = this.ctx;
    if (!ctx || !this.output || !this.cueWouldSoundNow(ctx)) return Promise.resolve();
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const gain = ctx.createGain();
    gain.gain.value = clampVolume(volume);
    source.connect(gain);
    gain.connect(this.output);
    source.onended = () => {
      source.disconnect();
      gain.disconnect();
    };
    source.start();
    this.cuesStarted += 1;
    return Promise.resolve();
  }

  // ---- inside ----

  private readonly onInput = (e: Event): void => {
    try {
      if (this.ctx?.state === 'running') return;
      if (e.type === 'pointerdown' && (e as PointerEvent).pointerType === 'touch') return;
      this.apply(true);
    } catch {
      // an input handler that throws would reach the page; sound just stays off
    }
  };

  /**
   * A cue started into a context that is not running plays when it wakes. That is right while a
   * resume of ours is landing, wrong after the system took the audio away: every cue of a long
   * call would sound at once when it ends. Only the waking of a context that we put to sleep, or
   * that never ran yet, is waited for.
   */
  private cueWouldSoundNow(ctx: AudioContext): boolean {
    const state = ctx.state as State;
    if (state === 'running') return this.suspending === 0 || this.resuming > 0;
    if (state !== 'suspended' || this.resuming === 0) return false;
    return this.sleptBySelf || !this.unlocked;
  }

  private load(name: string): Promise<[AudioBuffer, string]> {
    const have = this.buffers.get(name);
    if (have) return Promise.resolve([have, this.files.get(name)!]);
    const compressed = compressedFile(name);
    const first = this.loadFile(compressed).then((b): [AudioBuffer, string] => [b, compressed]);
    if (compressed === name) return first;
    return first.catch(() => this.loadFile(name).then((b): [AudioBuffer, string] => [b, name]));
  }

  private loadFile(file: string): Promise<AudioBuffer> {
    // started inside a promise so that even a missing fetch is a rejection, not a throw
    return Promise.resolve()
      .then(() => this.env.fetch(this.baseUrl + file))
      .then((res) => {
        if (!res.ok) throw new Error(`${file}: ${res.status}`);
        return res.arrayBuffer();
      })
      .then((data) => this.decode(data));
  }

  private decode(data: ArrayBuffer): Promise<AudioBuffer> {
    const decoder = this.decodingContext();
    return new Promise<AudioBuffer>((resolve, reject) => {
      // older Safari only has the callbacks; newer browsers also return a promise, handled too
      const p = decoder.decodeAudioData(data, resolve, (e) => reject(e ?? new Error('undecodable')));
      if (p && typeof p.then === 'function') p.then(resolve, reject);
    });
  }

  /** An offline context decodes without waking the audio device or tripping the autoplay rules. */
  private decodingContext(): BaseAudioContext {
    if (this.decoder) return this.decoder;
    const Offline = this.env.OfflineAudioContext;
    if (Offline) {
      try {
        this.decoder = new Offline(1, 1, DECODE_RATE);
        return this.decoder;
      } catch {
        // some older engines refuse this rate; the real context decodes as well
      }
    }
    this.decoder = this.context();
    return this.decoder;
  }

  private context(): AudioContext {
    if (this.ctx) return this.ctx;
    const ctx = this.env.takeContext?.() ?? new this.env.AudioContext!();
    const output = ctx.createGain();
    output.connect(ctx.destination);
    this.ctx = ctx;
    this.output = output;
    return ctx;
  }

  /**
   * Brings the context and the loop source in line with what the game asked for. From an input,
   * the context is made and started; elsewhere it is only resumed once it has run before.
   */
  private apply(fromInput: boolean): void {
    if (fromInput && this.env.AudioContext) this.context();
    const ctx = this.ctx;
    if (!ctx) return;
    if (this.loopHeld) {
      this.dropLoopSource(true);
      // the first input still unlocks, so that a later resume needs no gesture
      if (this.unlocked) this.suspend(ctx);
      else if (fromInput) this.resume(ctx, true);
      return;
    }
    if (this.unlocked || fromInput) this.resume(ctx, fromInput);
    if (this.loopAsset && !this.loopSource) this.startLoopSource(ctx, this.loopAsset);
  }

  private resume(ctx: AudioContext, fromInput: boolean): void {
    if (ctx.state === 'running' && this.suspending === 0) {
      this.unlocked = true;
      return;
    }
    if (fromInput) {
      // iOS has long wanted a sound started inside the gesture itself; one silent sample will do
      const nudge = ctx.createBufferSource();
      nudge.buffer = ctx.createBuffer(1, 1, ctx.sampleRate);
      nudge.connect(ctx.destination);
      nudge.start();
    }
    this.resuming += 1;
    ctx.resume().then(
      () => {
        this.resuming -= 1;
        if (ctx.state !== 'running') return;
        this.unlocked = true;
        this.sleptBySelf = false;
        // held while the resume was under way: let the device sleep again
        if (this.loopHeld) this.suspend(ctx);
      },
      () => {
        this.resuming -= 1;
      },
    );
  }

  private suspend(ctx: AudioContext): void {
    if (ctx.state !== 'running' || this.suspending > 0) return;
    this.suspending += 1;
    this.sleptBySelf = true;
    const done = () => {
      this.suspending -= 1;
    };
    ctx.suspend().then(done, done);
  }

  private startLoopSource(ctx: AudioContext, asset: string): void {
    const buffer = this.buffers.get(asset)!;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    const gain = ctx.createGain();
    gain.gain.value = this.loopVolume;
    source.connect(gain);
    gain.connect(this.output!);
    const offset = buffer.duration > 0 ? this.loopOffset % buffer.duration : 0;
    source.start(0, offset);
    this.loopOrigin = ctx.currentTime - offset;
    this.loopSource = source;
    this.loopGain = gain;
  }

  /** Stops the loop's source; with `keepPlace` the next start goes on where this one was. */
  private dropLoopSource(keepPlace: boolean): void {
    const source = this.loopSource;
    if (!source) return;
    const ctx = this.ctx!;
    const duration = source.buffer?.duration ?? 0;
    if (keepPlace && duration > 0) this.loopOffset = (ctx.currentTime - this.loopOrigin) % duration;
    this.loopSource = null;
    try {
      source.stop();
    } catch {
      // a source that never started cannot stop; it is dropped all the same
    }
    source.disconnect();
    this.loopGain?.disconnect();
    this.loopGain = null;
  }

  private settle(step: () => void): Promise<void> {
    try {
      step();
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}
