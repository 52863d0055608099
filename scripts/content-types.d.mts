// Types for the local servers' content types.
export function contentType(path: string): string;
