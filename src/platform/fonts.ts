import '@fontsource/bungee/latin-400.css';
import '@fontsource/oxanium/latin-400.css';
import '@fontsource/oxanium/latin-500.css';
import '@fontsource/oxanium/latin-700.css';
import '@fontsource/oxanium/latin-800.css';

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
