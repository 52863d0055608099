/*
 * Accent colours as ARGB numbers, alpha first, with the page background from the core.
 */
import { BACKGROUND } from '../core/color';

export { argbCss } from '../base/css-color';

export const CYAN_ACCENT = 0xff1bd8f0;
export const CORAL_ACCENT = 0xffff6c6c;
export const GOLD_ACCENT = 0xffffd45d;
export const PAGE_BACKGROUND = BACKGROUND.value;
