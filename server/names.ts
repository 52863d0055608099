/** How a player with no name shows: the first four hex digits of their key's hash. */
export const placeholderName = (keyHash: string): string => `Player ${keyHash.slice(0, 4).toUpperCase()}`;
