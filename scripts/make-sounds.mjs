// Synthesises the game's seven sounds from sine waves and seeded noise, writes them as 16-bit mono
// PCM WAV files, then encodes each to AAC-LC in .m4a with Debian's ffmpeg. The WAVs are
// deterministic byte for byte; the encodes are recorded in scripts/sound-encodes.json (the hash of
// the WAV each was made from and of the result), since another ffmpeg may write other bytes.
//   node scripts/make-sounds.mjs [outDir] [--wav-only]      (default public/assets/audio)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SAMPLE_RATE = 22050;
const SR = SAMPLE_RATE;
const TAU = Math.PI * 2;

/** xorshift32: small, seeded, the same on every machine. */
function noiseSource(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return (s / 0x100000000) * 2 - 1;
  };
}

function buffer(seconds) {
  return new Float64Array(Math.round(seconds * SR));
}

/** Attack then exponential decay; `a` and `tau` in seconds. */
function hit(t, a, tau) {
  return t < a ? t / a : Math.exp(-(t - a) / tau);
}

/** A sine whose frequency follows `freq(t)`, integrated so sweeps stay click-free. */
function sweep(out, start, seconds, freq, amp, gain = 1) {
  let phase = 0;
  const i0 = Math.round(start * SR);
  const n = Math.min(out.length - i0, Math.round(seconds * SR));
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    out[i0 + i] += gain * amp(t) * Math.sin(phase);
    phase += (TAU * freq(t)) / SR;
  }
}

/** Band-pass biquad (constant peak gain) whose centre may move per sample. */
function bandPass(input, centre, q) {
  const out = new Float64Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i++) {
    const w = (TAU * Math.min(centre(i / SR), SR * 0.45)) / SR;
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    const b0 = alpha / a0;
    const b2 = -alpha / a0;
    const a1 = (-2 * Math.cos(w)) / a0;
    const a2 = (1 - alpha) / a0;
    const x = input[i];
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/** One-pole low-pass whose cutoff may move per sample. */
function lowPass(input, cutoff) {
  const out = new Float64Array(input.length);
  let y = 0;
  for (let i = 0; i < input.length; i++) {
    const k = 1 - Math.exp((-TAU * cutoff(i / SR)) / SR);
    y += k * (input[i] - y);
    out[i] = y;
  }
  return out;
}

function noise(seconds, seed) {
  const next = noiseSource(seed);
  const out = buffer(seconds);
  for (let i = 0; i < out.length; i++) out[i] = next();
  return out;
}

function mixInto(out, input, amp, start = 0) {
  const i0 = Math.round(start * SR);
  for (let i = 0; i < input.length && i0 + i < out.length; i++) out[i0 + i] += input[i] * amp((i0 + i) / SR);
}

/** Scales to the given peak and fades the very ends so a cue never starts or stops on a click. */
function finishCue(out, peak, fadeIn = 0.002, fadeOut = 0.012) {
  const nIn = Math.round(fadeIn * SR);
  const nOut = Math.round(fadeOut * SR);
  for (let i = 0; i < nIn; i++) out[i] *= i / nIn;
  for (let i = 0; i < nOut; i++) out[out.length - 1 - i] *= i / nOut;
  return normalise(out, peak);
}

function normalise(out, peak) {
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  const k = max > 0 ? peak / max : 0;
  for (let i = 0; i < out.length; i++) out[i] *= k;
  return out;
}

// ---- the cues ----

/** A soft downward pluck with a breath of air behind it. */
function shoot() {
  const out = buffer(0.22);
  const f = (t) => 380 + 560 * Math.exp(-t / 0.035);
  sweep(out, 0, 0.22, f, (t) => hit(t, 0.003, 0.05));
  sweep(
    out,
    0,
    0.22,
    (t) => 2 * f(t),
    (t) => hit(t, 0.003, 0.025),
    0.3,
  );
  const air = bandPass(noise(0.22, 11), (t) => 1200 + 2200 * Math.exp(-t / 0.05), 1.2);
  mixInto(out, air, (t) => 0.5 * hit(t, 0.008, 0.04));
  return finishCue(out, 0.85);
}

/** A short wooden tick. */
function bounce() {
  const out = buffer(0.07);
  sweep(
    out,
    0,
    0.07,
    () => 1320,
    (t) => hit(t, 0.001, 0.012),
  );
  sweep(
    out,
    0,
    0.07,
    () => 2640,
    (t) => hit(t, 0.001, 0.007),
    0.25,
  );
  const click = bandPass(noise(0.07, 23), () => 5200, 2);
  mixInto(out, click, (t) => 0.6 * hit(t, 0.0005, 0.004));
  return finishCue(out, 0.8, 0.001, 0.01);
}

/** A bright bubble pop: a fast pitch drop with a snap on top. */
function pop() {
  const out = buffer(0.16);
  const f = (t) => 620 + 900 * Math.exp(-t / 0.014);
  sweep(out, 0, 0.16, f, (t) => hit(t, 0.0015, 0.035));
  sweep(
    out,
    0,
    0.16,
    (t) => 2.01 * f(t),
    (t) => hit(t, 0.0015, 0.02),
    0.35,
  );
  sweep(
    out,
    0,
    0.16,
    (t) => 3 * f(t),
    (t) => hit(t, 0.0015, 0.012),
    0.15,
  );
  const snap = bandPass(noise(0.16, 37), () => 4200, 1.5);
  mixInto(out, snap, (t) => 0.8 * hit(t, 0.0005, 0.006));
  return finishCue(out, 0.88, 0.001);
}

/** A little bell: slightly stretched partials, the higher ones dying first. */
function bell(out, start, f0, level) {
  const partials = [
    [1, 1, 0.38],
    [2, 0.32, 0.22],
    [3.01, 0.14, 0.13],
    [4.17, 0.07, 0.08],
  ];
  for (const [ratio, amp, tau] of partials) {
    if (f0 * ratio > SR * 0.45) continue;
    sweep(
      out,
      start,
      out.length / SR - start,
      () => f0 * ratio,
      (t) => hit(t, 0.002, tau),
      amp * level,
    );
  }
}

/** A rising major arpeggio of bells. */
function clear() {
  const out = buffer(1.0);
  const notes = [1046.5, 1318.51, 1567.98, 2093.0];
  notes.forEach((f, k) => {
    bell(out, k * 0.07, f, 0.8 + 0.1 * k);
  });
  return finishCue(out, 0.88, 0.002, 0.05);
}

/** An up-sweep with sparkles that climb with it. */
function power() {
  const seconds = 0.65;
  const out = buffer(seconds);
  const f = (t) => 330 * 4 ** Math.min(1, t / 0.45) * (1 + 0.012 * Math.sin(TAU * 7 * t));
  const body = (t) => Math.min(1, t / 0.02) * Math.min(1, (seconds - t) / 0.22);
  sweep(out, 0, seconds, f, body, 0.7);
  sweep(out, 0, seconds, (t) => 3 * f(t), body, 0.08);
  const rand = noiseSource(53);
  const sparkles = [];
  for (let k = 0; k < 14; k++) sparkles.push(0.05 + ((rand() + 1) / 2) * 0.5);
  sparkles.sort((a, b) => a - b);
  sparkles.forEach((start, k) => {
    const fs = 2600 + k * 160 + ((rand() + 1) / 2) * 500;
    sweep(
      out,
      start,
      seconds - start,
      () => fs,
      (t) => hit(t, 0.001, 0.02),
      0.28,
    );
  });
  return finishCue(out, 0.86, 0.002, 0.03);
}

/** A deep boom with a darkening rush of air. */
function bloom() {
  const seconds = 1.2;
  const out = buffer(seconds);
  const f = (t) => 42 + 70 * Math.exp(-t / 0.15);
  sweep(out, 0, seconds, f, (t) => hit(t, 0.008, 0.35));
  sweep(
    out,
    0,
    seconds,
    (t) => 2 * f(t),
    (t) => hit(t, 0.008, 0.18),
    0.4,
  );
  const rush = lowPass(noise(seconds, 71), (t) => 200 + 1600 * Math.exp(-t / 0.25));
  mixInto(out, rush, (t) => 1.6 * hit(t, 0.04, 0.3));
  // gentle saturation for warmth, then level
  for (let i = 0; i < out.length; i++) out[i] = Math.tanh(1.6 * out[i]);
  return finishCue(out, 0.88, 0.003, 0.08);
}

// ---- the loop ----

export const LOOP_SECONDS = 8;

/**
 * A slow pad over four chords with a soft pulse on every beat. Every partial has a whole number of
 * cycles in the loop and every envelope is periodic in it, so the end runs straight into the start.
 */
function loop() {
  const T = LOOP_SECONDS;
  const out = buffer(T);
  const n = out.length;
  const cycles = (f) => Math.round(f * T) / T;
  const chords = [
    [110.0, 164.81, 261.63, 392.0, 493.88], // A minor 9
    [87.31, 130.81, 220.0, 329.63, 392.0], // F major 7
    [130.81, 196.0, 261.63, 329.63, 493.88], // C major 7
    [98.0, 146.83, 220.0, 293.66, 329.63], // G 6/9
  ];
  const slot = T / chords.length;
  const weight = (k, t) => {
    // circular distance from the chord's centre: cos² cross-fades that sum to one
    let d = Math.abs(t - (k + 0.5) * slot);
    d = Math.min(d, T - d);
    return d < slot ? Math.cos((Math.PI * d) / (2 * slot)) ** 2 : 0;
  };
  const beat = 1;
  const pulse = (t) => {
    const phase = (t % beat) / beat;
    return Math.sin(Math.PI * phase ** 0.35) ** 2;
  };
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    let v = 0;
    for (let k = 0; k < chords.length; k++) {
      const w = weight(k, t);
      if (w === 0) continue;
      const chord = chords[k];
      for (let j = 0; j < chord.length; j++) {
        const f = cycles(chord[j]);
        const fd = f + 0.25; // a slow beat between the pair
        const level = j === 0 ? 0.7 : 0.45;
        // spread phases so no moment of the loop has every voice crossing zero together
        const ph = k * 2.1 + j * 1.3;
        const tone =
          Math.sin(TAU * f * t + ph) +
          Math.sin(TAU * fd * t + ph + j) +
          0.22 * Math.sin(TAU * 2 * f * t + ph) +
          0.06 * Math.sin(TAU * 3 * fd * t);
        v += w * level * tone * (0.85 + 0.15 * Math.sin(TAU * (j + 1) * 0.125 * t));
      }
      // a faint shimmer: the chord's top note two octaves up, drifting slowly in level
      const top = cycles(chord[chord.length - 1] * 4);
      v += w * 0.05 * (1 + Math.sin(TAU * 0.25 * t + k)) * Math.sin(TAU * top * t);
      // the pulse: the chord's root an octave up, swelling on every beat
      const root = cycles(chord[0] * 2);
      v += w * 0.9 * pulse(t) * (Math.sin(TAU * root * t) + 0.3 * Math.sin(TAU * 2 * root * t));
    }
    out[i] = v;
  }
  return normalise(out, 0.6);
}

// ---- WAV output ----

export function wavBytes(samples) {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(SR, 24);
  b.writeUInt32LE(SR * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    b.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return b;
}

export const SOUNDS = {
  'quarn_loop.wav': loop,
  'shoot.wav': shoot,
  'bounce.wav': bounce,
  'pop.wav': pop,
  'clear.wav': clear,
  'power.wav': power,
  'bloom.wav': bloom,
};

// ---- AAC output ----

/**
 * Mono at the files' own 22050 Hz. At 64 kbit/s the bell tail of clear.wav swelled 2.4 dB in
 * places once decoded; at 96 every 20 ms of every sound stays within 0.8 dB of its WAV.
 */
export const AAC_BITRATE = '96k';

export const compressedName = (wav) => wav.replace(/\.wav$/, '.m4a');

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

function ffmpegVersion() {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-version'], { encoding: 'utf8' });
  if (run.error || run.status !== 0)
    throw new Error(
      'ffmpeg is needed to encode the sounds (Debian: apt-get install ffmpeg); --wav-only skips it',
    );
  return run.stdout
    .split('\n')[0]
    .replace(/\s*Copyright.*$/, '')
    .trim();
}

function encodeAac(wavPath, m4aPath) {
  // bitexact: no encoder version string or timestamps in the file, so a rerun writes the same bytes
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    wavPath,
    '-c:a',
    'aac',
    '-b:a',
    AAC_BITRATE,
  ];
  args.push('-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', m4aPath);
  const run = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`ffmpeg failed on ${wavPath}: ${run.stderr}`);
}

function main() {
  const here = dirname(fileURLToPath(import.meta.url));
  const args = process.argv.slice(2);
  const wavOnly = args.includes('--wav-only');
  const outDir = resolve(
    args.find((a) => !a.startsWith('--')) ?? join(here, '..', 'public', 'assets', 'audio'),
  );
  mkdirSync(outDir, { recursive: true });
  const encoder = wavOnly ? null : ffmpegVersion();
  const files = {};
  const kib = (n) => `${(n / 1024).toFixed(1).padStart(7)} KiB`;
  for (const [name, make] of Object.entries(SOUNDS)) {
    const bytes = wavBytes(make());
    const wavPath = join(outDir, name);
    writeFileSync(wavPath, bytes);
    if (!encoder) {
      console.log(`${name.padEnd(16)} ${kib(bytes.length)}`);
      continue;
    }
    const m4a = compressedName(name);
    encodeAac(wavPath, join(outDir, m4a));
    const aac = readFileSync(join(outDir, m4a));
    files[m4a] = { wav: sha256(bytes), m4a: sha256(aac) };
    console.log(`${name.padEnd(16)} ${kib(bytes.length)}   ${m4a.padEnd(16)} ${kib(aac.length)}`);
  }
  if (encoder) {
    const record = { encoder, bitrate: AAC_BITRATE, files };
    writeFileSync(join(here, 'sound-encodes.json'), `${JSON.stringify(record, null, 2)}\n`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
