/** The message a page sends its waiting worker when a reload now would lose nothing. */
export const TAKE_OVER = 'quarn:take-over';
