import { NO_INSETS, type SafeInsets } from './geometry';
import { isGeneratorState } from './seeded-random';
import { IDLE_HOLD, VOLLEY_MAX_STEPS } from './step';
import { AIM_SLOPE } from './tuning';

/**
 * Bumped whenever a rule changes what a run does with the same inputs; a record of another version
 * would play a different run, so it is refused.
 */
export const RULES_VERSION = 1;
/** The layout of the bytes themselves. */
const FORMAT = 1;
/** Far more inputs than a run makes; a record claiming more is refused before anything is read. */
export const MAX_RECORD_EVENTS = 100_000;
/**
 * The longest a run goes between two inputs: a volley that ran its longest, then a board left
 * waiting until it holds still.
 */
export const MAX_STEP_GAP = VOLLEY_MAX_STEPS + IDLE_HOLD;
/** More inputs at one step than a page gives, even resized on a fast display (a frame is then a few per step). */
const MAX_INPUTS_PER_STEP = 64;
/** A field's side, in CSS pixels: smaller than any window a game is played in, larger than any screen. */
const MIN_FIELD_SIDE = 160;
const MAX_FIELD_SIDE = 8192;
/** A field's long side over its short one: past any screen or window a game is played in. */
const MAX_FIELD_RATIO = 9;
/** The link text of the longest record, with room: a stored record longer than this is dropped unread. */
export const MAX_RECORD_TEXT = 2_000_000;

export interface RecordView {
  /** The host's size (single precision, as the host keeps it). */
  readonly hostWidth: number;
  readonly hostHeight: number;
  /** The painted view's size, once there is one; the field follows it over the host's. */
  readonly paint: { readonly x: number; readonly y: number } | null;
  readonly insets: SafeInsets;
}

/** One input that changes the run, after `step` steps of the run. */
export type RecordEvent =
  | { readonly step: number; readonly kind: 'fire'; readonly aimX: number; readonly aimY: number }
  /** The player's switch: turning effects on throws a burst, which draws from the generator. */
  | { readonly step: number; readonly kind: 'effects'; readonly on: boolean }
  /** The stored setting applied at load: no burst. */
  | { readonly step: number; readonly kind: 'effects-set'; readonly on: boolean }
  | { readonly step: number; readonly kind: 'host'; readonly x: number; readonly y: number }
  | { readonly step: number; readonly kind: 'paint'; readonly x: number; readonly y: number }
  | { readonly step: number; readonly kind: 'insets'; readonly insets: SafeInsets };

/** A whole run: where it started and every input after, enough to play it again step for step. */
export interface RunRecord {
  readonly rules: number;
  /** The field as the run's first board was laid out on it. */
  readonly view: RecordView;
  readonly effects: boolean;
  /** The generator just before the first board was drawn. */
  readonly random: readonly number[];
  readonly events: readonly RecordEvent[];
}

const KINDS = ['fire', 'effects', 'effects-set', 'host', 'paint', 'insets'] as const;

/** The field and the effects setting a record's run stood on at some point of it. */
export interface RecordSetting {
  readonly view: RecordView;
  readonly effects: boolean;
}

/** The setting after the record's first `count` inputs. */
export function settingAfter(record: RunRecord, count: number): RecordSetting {
  let { hostWidth, hostHeight, paint, insets } = record.view;
  let effects = record.effects;
  const events = record.events;
  for (let i = 0; i < Math.min(count, events.length); i++) {
    const e = events[i]!;
    switch (e.kind) {
      case 'effects':
      case 'effects-set':
        effects = e.on;
        break;
      case 'host':
        hostWidth = e.x;
        hostHeight = e.y;
        break;
      case 'paint':
        paint = { x: e.x, y: e.y };
        break;
      case 'insets':
        insets = e.insets;
        break;
    }
  }
  return { view: { hostWidth, hostHeight, paint, insets }, effects };
}

/**
 * What a run's last volley needs of its record to be played out again as it went: the setting it
 * was fired in, and every input after the fire, each at its step counted from the fire.
 */
export interface VolleyTail {
  readonly setting: RecordSetting;
  /** The step of the fire itself. */
  readonly fireStep: number;
  readonly events: readonly RecordEvent[];
}

/** How many volleys the record fired, and the index of its last fire (-1: none). */
function firesOf(record: RunRecord): { count: number; last: number } {
  const events = record.events;
  let last = -1;
  let count = 0;
  for (let i = 0; i < events.length; i++)
    if (events[i]!.kind === 'fire') {
      last = i;
      count++;
    }
  return { count, last };
}

/**
 * True when the record is of a stored run that stood at a settle: it fired one volley fewer than
 * the run's wave, and the last of them left with exactly the run's aim.
 */
export function recordSettlesAt(record: RunRecord, wave: number, aim: readonly [number, number]): boolean {
  const { count, last } = firesOf(record);
  const fire = record.events[last];
  if (count !== wave - 1) return false;
  return fire === undefined || (fire.kind === 'fire' && fire.aimX === aim[0] && fire.aimY === aim[1]);
}

/**
 * The record's last volley, when it is the volley of a stored run: the record has fired `fires`
 * volleys and the last left with exactly `aim`. Null when the record is of some other run or point.
 */
export function volleyTail(
  record: RunRecord,
  fires: number,
  aim: readonly [number, number],
): VolleyTail | null {
  const events = record.events;
  const { count, last } = firesOf(record);
  const fire = events[last];
  if (count !== fires || fire?.kind !== 'fire' || fire.aimX !== aim[0] || fire.aimY !== aim[1]) return null;
  return {
    setting: settingAfter(record, last),
    fireStep: fire.step,
    events: events.slice(last + 1).map((e) => ({ ...e, step: e.step - fire.step })),
  };
}

// ---- bytes ----

class Writer {
  private bytes = new Uint8Array(256);
  private view = new DataView(this.bytes.buffer);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const next = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    next.set(this.bytes);
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }
  byte(b: number): void {
    this.room(1);
    this.bytes[this.length++] = b;
  }
  /** Unsigned, seven bits a byte, low bits first. */
  uint(n: number): void {
    let v = n;
    while (v >= 0x80) {
      this.byte((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.byte(v);
  }
  f32(x: number): void {
    this.room(4);
    this.view.setFloat32(this.length, x, true);
    this.length += 4;
  }
  f64(x: number): void {
    this.room(8);
    this.view.setFloat64(this.length, x, true);
    this.length += 8;
  }
  i32(x: number): void {
    this.room(4);
    this.view.setInt32(this.length, x, true);
    this.length += 4;
  }
  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

class Reader {
  private at = 0;
  private readonly view: DataView;
  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  get done(): boolean {
    return this.at === this.bytes.length;
  }
  private need(n: number): number {
    if (this.at + n > this.bytes.length) throw new RangeError('record cut short');
    const at = this.at;
    this.at += n;
    return at;
  }
  byte(): number {
    return this.bytes[this.need(1)]!;
  }
  uint(): number {
    let v = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const b = this.byte();
      v += (b & 0x7f) * scale;
      if (b < 0x80) return v;
      scale *= 0x80;
    }
    throw new RangeError('number too long');
  }
  f32(): number {
    return this.view.getFloat32(this.need(4), true);
  }
  f64(): number {
    return this.view.getFloat64(this.need(8), true);
  }
  i32(): number {
    return this.view.getInt32(this.need(4), true);
  }
}

const INSET_SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** A mask of the sides that are not 0, then those sides. */
function writeInsets(w: Writer, insets: SafeInsets): void {
  let mask = 0;
  INSET_SIDES.forEach((side, i) => {
    if (insets[side] !== 0) mask |= 1 << i;
  });
  w.byte(mask);
  INSET_SIDES.forEach((side, i) => {
    if (mask & (1 << i)) w.f64(insets[side]);
  });
}

function readInsets(r: Reader): SafeInsets {
  const mask = r.byte();
  if (mask > 15) throw new RangeError('bad insets');
  if (mask === 0) return NO_INSETS;
  const side = (i: number) => (mask & (1 << i) ? r.f64() : 0);
  const top = side(0);
  const right = side(1);
  const bottom = side(2);
  const left = side(3);
  return { top, right, bottom, left };
}

/** The record as bytes: format, rules, the field, the generator, then each input as a step gap and its kind. */
export function encodeRecord(record: RunRecord): Uint8Array {
  const w = new Writer();
  w.byte(FORMAT);
  w.uint(record.rules);
  const v = record.view;
  w.f32(v.hostWidth);
  w.f32(v.hostHeight);
  w.byte((record.effects ? 1 : 0) | (v.paint ? 2 : 0));
  if (v.paint) {
    w.f64(v.paint.x);
    w.f64(v.paint.y);
  }
  writeInsets(w, v.insets);
  for (const n of record.random) w.i32(n);
  w.uint(record.events.length);
  let step = 0;
  for (const e of record.events) {
    w.uint((e.step - step) * 8 + KINDS.indexOf(e.kind));
    step = e.step;
    switch (e.kind) {
      case 'fire':
        // a volley leaves with its aim in single precision
        w.f32(e.aimX);
        w.f32(e.aimY);
        break;
      case 'effects':
      case 'effects-set':
        w.byte(e.on ? 1 : 0);
        break;
      case 'host':
        w.f32(e.x);
        w.f32(e.y);
        break;
      case 'paint':
        w.f64(e.x);
        w.f64(e.y);
        break;
      case 'insets':
        writeInsets(w, e.insets);
        break;
    }
  }
  return w.done();
}

const sideOk = (x: number) => x >= MIN_FIELD_SIDE && x <= MAX_FIELD_SIDE;
/** A field a page can have: sane sides and proportions (a NaN fails every comparison). */
const fieldOk = (x: number, y: number) =>
  sideOk(x) && sideOk(y) && Math.max(x, y) <= Math.min(x, y) * MAX_FIELD_RATIO;
const insetOk = (x: number) => x >= 0 && x <= MAX_FIELD_SIDE;
/** Insets that leave at least half of the field on each axis. */
const insetsFit = (i: SafeInsets, width: number, height: number) =>
  INSET_SIDES.every((s) => insetOk(i[s])) && i.left + i.right <= width / 2 && i.top + i.bottom <= height / 2;
/** An aim a volley leaves with: a unit vector upwards, never flatter than the launcher allows. */
const aimOk = (x: number, y: number) =>
  y < 0 && Math.abs(x) <= -y * AIM_SLOPE && Math.abs(x * x + y * y - 1) < 1e-5;

/** Why bytes are no record: another rules version, too many inputs for the budget, or anything else. */
export type DecodeVerdict =
  | { readonly ok: true; readonly record: RunRecord }
  | { readonly ok: false; readonly why: 'version' | 'events' | 'malformed' };

const malformed: DecodeVerdict = { ok: false, why: 'malformed' };

/**
 * The bytes as a record, or why they are not one: another format or rules version, cut short or
 * run on, a number out of range, a field or an input no run could have. Reads each byte once at
 * most, so a huge input costs no more than its length.
 */
export function decodeRecordVerdict(bytes: Uint8Array, maxEvents = MAX_RECORD_EVENTS): DecodeVerdict {
  try {
    const r = new Reader(bytes);
    if (r.byte() !== FORMAT) return malformed;
    const rules = r.uint();
    if (rules !== RULES_VERSION) return { ok: false, why: 'version' };
    const hostWidth = r.f32();
    const hostHeight = r.f32();
    const flags = r.byte();
    if (flags > 3) return malformed;
    const paint = flags & 2 ? { x: r.f64(), y: r.f64() } : null;
    const insets = readInsets(r);
    const random = [r.i32(), r.i32(), r.i32(), r.i32()];
    // the field the rules lay out: the painted view's once there is one, else the host's
    const field = { host: { x: hostWidth, y: hostHeight }, paint, insets };
    const fieldFits = () => {
      const f = field.paint ?? field.host;
      return (
        fieldOk(field.host.x, field.host.y) &&
        (field.paint === null || fieldOk(field.paint.x, field.paint.y)) &&
        insetsFit(field.insets, f.x, f.y)
      );
    };
    if (!fieldFits()) return malformed;
    if (!isGeneratorState(random)) return malformed;
    const count = r.uint();
    if (count > MAX_RECORD_EVENTS || count > maxEvents) return { ok: false, why: 'events' };
    const events: RecordEvent[] = [];
    let step = 0;
    let atStep = 0;
    for (let i = 0; i < count; i++) {
      const tag = r.uint();
      const gap = Math.floor(tag / 8);
      if (gap > MAX_STEP_GAP) return malformed;
      atStep = gap === 0 ? atStep + 1 : 1;
      if (atStep > MAX_INPUTS_PER_STEP) return malformed;
      step += gap;
      const kind = KINDS[tag % 8];
      switch (kind) {
        case 'fire': {
          const aimX = r.f32();
          const aimY = r.f32();
          if (!aimOk(aimX, aimY)) return malformed;
          events.push({ step, kind, aimX, aimY });
          break;
        }
        case 'effects':
        case 'effects-set': {
          const on = r.byte();
          if (on > 1) return malformed;
          events.push({ step, kind, on: on === 1 });
          break;
        }
        case 'host':
        case 'paint': {
          const x = kind === 'host' ? r.f32() : r.f64();
          const y = kind === 'host' ? r.f32() : r.f64();
          if (kind === 'host') field.host = { x, y };
          else field.paint = { x, y };
          if (!fieldFits()) return malformed;
          events.push({ step, kind, x, y });
          break;
        }
        case 'insets': {
          const ins = readInsets(r);
          field.insets = ins;
          if (!fieldFits()) return malformed;
          events.push({ step, kind, insets: ins });
          break;
        }
        default:
          return malformed;
      }
    }
    if (!r.done) return malformed;
    const record: RunRecord = {
      rules,
      view: { hostWidth, hostHeight, paint, insets },
      effects: (flags & 1) === 1,
      random,
      events,
    };
    return { ok: true, record };
  } catch {
    return malformed;
  }
}

/** The bytes as a record, or null when they are anything else (see `decodeRecordVerdict`). */
export function decodeRecord(bytes: Uint8Array): RunRecord | null {
  const verdict = decodeRecordVerdict(bytes);
  return verdict.ok ? verdict.record : null;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding, so the text sits in a link as it is. */
export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]!;
    if (left > 1) out += B64[(n >> 6) & 63]!;
    if (left > 2) out += B64[n & 63]!;
  }
  return out;
}

/** The bytes of base64url text, null when any character is not one of its 64 or the length cannot be. */
export function fromBase64Url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    const chunk = Math.min(4, text.length - i);
    for (let j = 0; j < 4; j++) {
      const v = j < chunk ? B64.indexOf(text[i + j]!) : 0;
      if (v < 0) return null;
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 255;
    if (chunk > 2) out[o++] = (n >> 8) & 255;
    if (chunk > 3) out[o++] = n & 255;
  }
  return out;
}

/** The record as link text. */
export const recordText = (record: RunRecord): string => toBase64Url(encodeRecord(record));

/** Link text as a record; null for anything that is not one this game can play. */
export function parseRecordText(text: string): RunRecord | null {
  const bytes = fromBase64Url(text);
  return bytes === null ? null : decodeRecord(bytes);
}

/**
 * Writes a run down as it is played: the game tells it each step and each input. Starts at a run's
 * first board, so a stored run brought back from a reload has none.
 */
export class RunRecorder {
  private readonly events: RecordEvent[] = [];
  private readonly start: Omit<RunRecord, 'events'>;

  constructor(start: Omit<RunRecord, 'events' | 'rules'>) {
    this.start = { rules: RULES_VERSION, ...start, random: [...start.random] };
  }

  /** Goes on writing a record played back to its end. */
  static resume(record: RunRecord): RunRecorder {
    const recorder = new RunRecorder(record);
    recorder.events.push(...record.events);
    return recorder;
  }

  note(event: RecordEvent): void {
    this.events.push(event);
  }

  /** The run so far; null once it has more inputs than a record may hold, as no whole record of it can be read. */
  get record(): RunRecord | null {
    if (this.events.length > MAX_RECORD_EVENTS) return null;
    return { ...this.start, events: [...this.events] };
  }
}
