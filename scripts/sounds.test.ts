import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SOUND_ASSETS } from '../src/core/cues';

const AUDIO_DIR = join(import.meta.dirname, '..', 'public', 'assets', 'audio');

interface Wav {
  sampleRate: number;
  channels: number;
  bits: number;
  samples: Float64Array;
}

/** Reads a PCM WAV chunk by chunk, as a browser would, and fails on anything it cannot play back. */
function parseWav(bytes: Buffer): Wav {
  const tag = (at: number) => bytes.toString('ascii', at, at + 4);
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a RIFF/WAVE file');
  if (bytes.readUInt32LE(4) !== bytes.length - 8) throw new Error('RIFF size does not match the file');
  let fmt: { format: number; channels: number; sampleRate: number; blockAlign: number; bits: number } | null =
    null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (body + size > bytes.length) throw new Error(`chunk ${id} runs past the end`);
    if (id === 'fmt ') {
      fmt = {
        format: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        sampleRate: bytes.readUInt32LE(body + 4),
        blockAlign: bytes.readUInt16LE(body + 12),
        bits: bytes.readUInt16LE(body + 14),
      };
      if (bytes.readUInt32LE(body + 8) !== fmt.sampleRate * fmt.blockAlign) throw new Error('bad byte rate');
    } else if (id === 'data') {
      if (!fmt) throw new Error('data before fmt');
      if (fmt.format !== 1 || fmt.bits !== 16) throw new Error('not 16-bit PCM');
      if (fmt.blockAlign !== fmt.channels * 2 || size % fmt.blockAlign !== 0)
        throw new Error('bad alignment');
      const samples = new Float64Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(body + i * 2) / 32768;
      return { sampleRate: fmt.sampleRate, channels: fmt.channels, bits: fmt.bits, samples };
    }
    at = body + size + (size & 1);
  }
  throw new Error('no data chunk');
}

interface M4a {
  codec: string;
  /** MPEG-4 audio object type from the decoder config: 2 is AAC-LC. */
  objectType: number;
  channels: number;
  sampleRate: number;
  /** What a decoder plays: the track's samples less the encoder's lead-in the edit list skips. */
  presentedSamples: number;
}

/** Reads just enough of an MP4 to say what a browser will decode from it. */
function parseM4a(bytes: Buffer): M4a {
  const boxes = (from: number, to: number) => {
    const out = new Map<string, { body: number; end: number }>();
    for (let at = from; at + 8 <= to; ) {
      const size = bytes.readUInt32BE(at);
      if (size < 8 || at + size > to) throw new Error('bad box size');
      out.set(bytes.toString('latin1', at + 4, at + 8), { body: at + 8, end: at + size });
      at += size;
    }
    return out;
  };
  const path = (...names: string[]) => {
    let span = { body: 0, end: bytes.length };
    for (const name of names) {
      const next = boxes(span.body, span.end).get(name);
      if (!next) throw new Error(`no ${names.join('/')}`);
      span = next;
    }
    return span;
  };
  const trak = ['moov', 'trak'];
  const mdhd = path(...trak, 'mdia', 'mdhd').body;
  if (bytes[mdhd] !== 0) throw new Error('64-bit mdhd');
  const timescale = bytes.readUInt32BE(mdhd + 12);
  const duration = bytes.readUInt32BE(mdhd + 16);
  const elst = path(...trak, 'edts', 'elst').body;
  if (bytes[elst] !== 0 || bytes.readUInt32BE(elst + 4) !== 1) throw new Error('not one 32-bit edit');
  const skip = bytes.readInt32BE(elst + 12);
  // stsd: full box header, entry count, then the sample entry (size, type, 6 reserved, index)
  const stsd = path(...trak, 'mdia', 'minf', 'stbl', 'stsd').body;
  const entry = stsd + 8;
  const codec = bytes.toString('latin1', entry + 4, entry + 8);
  const fields = entry + 16;
  const sampleRate = bytes.readUInt32BE(fields + 16) >>> 16;
  // the decoder's own config says the object type and the channels (the sample entry's channel
  // count is a fixed 2 in this kind of file): esds > ES descriptor (3) > decoder config (4) > 5
  const esds = bytes.indexOf('esds', fields, 'latin1') + 8;
  const descriptor = (at: number, want: number) => {
    if (bytes[at] !== want) throw new Error(`no descriptor ${want}`);
    let body = at + 1;
    while (bytes[body++]! & 0x80);
    return body;
  };
  const es = descriptor(esds, 3);
  const config = descriptor(es + 3, 4);
  const asc = descriptor(config + 13, 5);
  const objectType = bytes[asc]! >> 3;
  const channels = (bytes[asc + 1]! >> 3) & 0x0f;
  if (timescale !== sampleRate) throw new Error('media timescale is not the sample rate');
  return { codec, objectType, channels, sampleRate, presentedSamples: duration - skip };
}

const peak = (s: Float64Array) => s.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const seconds = (w: Wav) => w.samples.length / w.sampleRate;

const load = (name: string) => parseWav(readFileSync(join(AUDIO_DIR, name)));

// synthesising every sound is CPU-heavy: a loaded machine takes many times the default 5 s
describe('the sound assets', { timeout: 60_000 }, () => {
  // name, least and most length in seconds
  const cues: [string, number, number][] = [
    ['shoot.wav', 0.1, 0.4],
    ['bounce.wav', 0.03, 0.12],
    ['pop.wav', 0.08, 0.3],
    ['clear.wav', 0.5, 1.5],
    ['power.wav', 0.3, 1.0],
    ['bloom.wav', 0.6, 1.8],
  ];

  it('has exactly the files the game preloads', () => {
    expect([...cues.map((c) => c[0]), 'quarn_loop.wav'].sort()).toEqual([...SOUND_ASSETS].sort());
  });

  it.each(cues)('%s decodes as a short mono cue, loud, that starts and ends in silence', (name, min, max) => {
    const w = load(name);
    expect(w.channels).toBe(1);
    expect(w.sampleRate).toBe(22050);
    expect(seconds(w)).toBeGreaterThanOrEqual(min);
    expect(seconds(w)).toBeLessThanOrEqual(max);
    // loud enough to carry at its in-game volume, never clipped
    expect(peak(w.samples)).toBeGreaterThan(0.7);
    expect(peak(w.samples)).toBeLessThan(0.95);
    expect(Math.abs(w.samples[0]!)).toBeLessThan(0.01);
    expect(peak(w.samples.subarray(-20))).toBeLessThan(0.01);
    // the sound is at the front: most of the energy in the first half
    const energy = (s: Float64Array) => s.reduce((e, v) => e + v * v, 0);
    const half = w.samples.length >> 1;
    expect(energy(w.samples.subarray(0, half))).toBeGreaterThan(energy(w.samples.subarray(half)));
  });

  it('has a quiet, seamless loop of a few seconds that stays small', () => {
    const bytes = readFileSync(join(AUDIO_DIR, 'quarn_loop.wav'));
    expect(bytes.length).toBeLessThan(512 * 1024);
    const w = parseWav(bytes);
    const s = w.samples;
    expect(w.channels).toBe(1);
    expect(seconds(w)).toBeGreaterThanOrEqual(6);
    expect(seconds(w)).toBeLessThanOrEqual(12);
    expect(peak(s)).toBeGreaterThan(0.3);
    expect(peak(s)).toBeLessThan(0.8);
    // the first sample is where the waveform, carried on from its last two samples, would go next:
    // the seam bends the curve no more than almost any step inside the loop does
    const bends = Array.from({ length: s.length - 2 }, (_, i) => Math.abs(s[i + 2]! - 2 * s[i + 1]! + s[i]!));
    bends.sort((a, b) => a - b);
    const n = s.length;
    const seam = Math.abs(s[0]! - (2 * s[n - 1]! - s[n - 2]!));
    expect(seam).toBeLessThanOrEqual(bends[Math.floor(bends.length * 0.99)]!);
    // never a dead patch: a pad with a pulse, not silence
    const block = Math.round(w.sampleRate * 0.25);
    for (let i = 0; i + block <= s.length; i += block)
      expect(peak(s.subarray(i, i + block))).toBeGreaterThan(0.05);
  });

  it('keeps every asset small enough to precache', () => {
    let total = 0;
    for (const name of SOUND_ASSETS) total += readFileSync(join(AUDIO_DIR, name)).length;
    expect(total).toBeLessThan(1024 * 1024);
  });

  it('is exactly what the committed script makes', () => {
    const out = mkdtempSync(join(tmpdir(), 'quarn-sounds-'));
    try {
      const script = join(import.meta.dirname, 'make-sounds.mjs');
      const run = spawnSync(process.execPath, [script, out, '--wav-only'], { encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
      for (const name of SOUND_ASSETS) {
        expect(readFileSync(join(out, name)).equals(readFileSync(join(AUDIO_DIR, name))), name).toBe(true);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

// The encodes come from ffmpeg, whose bytes may change with its version, so they are not remade
// here: each must be the recorded encode of the WAV now committed, and must say it plays the
// WAV's exact length. How they sound once decoded is checked in Chromium (e2e/audio).
describe('the compressed sounds', () => {
  const record = JSON.parse(readFileSync(join(import.meta.dirname, 'sound-encodes.json'), 'utf8')) as {
    files: Record<string, { wav: string; m4a: string }>;
  };
  const sha = (name: string) =>
    createHash('sha256')
      .update(readFileSync(join(AUDIO_DIR, name)))
      .digest('hex');

  it.each(SOUND_ASSETS.map((n) => [n.replace(/\.wav$/, '.m4a'), n]))(
    '%s is the recorded AAC-LC encode of %s and presents its exact length',
    (m4a, wav) => {
      expect(record.files[m4a], 'run `npm run sounds`').toEqual({ wav: sha(wav), m4a: sha(m4a) });
      const info = parseM4a(readFileSync(join(AUDIO_DIR, m4a)));
      const source = load(wav);
      expect(info).toEqual({
        codec: 'mp4a',
        objectType: 2,
        channels: 1,
        sampleRate: source.sampleRate,
        presentedSamples: source.samples.length,
      });
    },
  );

  it('records no file the game does not load', () => {
    expect(Object.keys(record.files).sort()).toEqual(
      SOUND_ASSETS.map((n) => n.replace(/\.wav$/, '.m4a')).sort(),
    );
  });
});

describe('parseWav', () => {
  it('rejects a truncated file and one that is not PCM', () => {
    const good = readFileSync(join(AUDIO_DIR, 'bounce.wav'));
    expect(() => parseWav(good.subarray(0, 100))).toThrow();
    const float = Buffer.from(good);
    float.writeUInt16LE(3, 20);
    expect(() => parseWav(float)).toThrow(/PCM/);
  });
});
