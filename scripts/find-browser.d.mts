// Types for finding the machine's own browsers.
export function executable(path: string): boolean;
export function onPath(...names: string[]): string | null;
export function findChromium(): string;
