// Types for what tests import from the sound synthesiser.
export const SAMPLE_RATE: number;
export const LOOP_SECONDS: number;
export const AAC_BITRATE: string;
export function compressedName(wav: string): string;
export function wavBytes(samples: ArrayLike<number>): Buffer;
export const SOUNDS: Record<string, () => Float64Array>;
