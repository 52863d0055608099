import './fonts.css';

/**
 * Waits until both families are ready, so the scene never measures text in a fallback font.
 * A font that fails to load leaves the fallback in place; the game goes on.
 */
export async function loadFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  try {
    await Promise.all([
      document.fonts.load('22px Bungee'),
      document.fonts.load('400 16px Oxanium'),
      document.fonts.load('800 16px Oxanium'),
    ]);
  } catch {
    // fall back to the system font
  }
}
