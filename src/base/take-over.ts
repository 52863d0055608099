/** The message a page sends its waiting worker when a reload now would lose nothing. */
export const TAKE_OVER = 'quarn:take-over';

/** The message a page sends its worker once its first board is up: cache what that board did not need. */
export const CACHE_REST = 'quarn:cache-rest';
