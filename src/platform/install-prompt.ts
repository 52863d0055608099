import { signal } from '@preact/signals-core';

/** The event a browser fires when it would install the page as an app (Chromium's, not in the DOM types). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/**
 * Holds the browser's install offer for when the game asks for it. The browser's own banner is
 * held back so it never covers play; its menu still offers installing as before.
 */
export class InstallPrompt {
  /** True while the browser has an offer that the game can show. */
  readonly available = signal<boolean>(false);
  private event: InstallPromptEvent | null = null;

  constructor(target: Pick<Window, 'addEventListener'>) {
    target.addEventListener('beforeinstallprompt', (e) => {
      e.preventDefault();
      this.event = e as InstallPromptEvent;
      this.available.value = true;
    });
    target.addEventListener('appinstalled', () => this.forget());
  }

  /** Shows the browser's install dialog; an offer can be shown once, then the browser makes a new one. */
  async prompt(): Promise<InstallOutcome> {
    const event = this.event;
    this.forget();
    if (!event) return 'unavailable';
    try {
      await event.prompt();
      return (await event.userChoice).outcome;
    } catch {
      return 'unavailable';
    }
  }

  private forget(): void {
    this.event = null;
    this.available.value = false;
  }
}

interface NavigatorLike {
  readonly userAgent: string;
  readonly maxTouchPoints: number;
  /** iOS sets it on a page opened from the home screen. */
  readonly standalone?: boolean;
}

/**
 * Safari on an iPhone or iPad, in a browser tab: the one place where installing is the Share
 * menu's "Add to Home Screen" and no install event ever comes. iPads ask for the desktop site, so
 * they read as a Mac with a touch screen.
 */
export function isIosSafariTab(nav: NavigatorLike): boolean {
  const ua = nav.userAgent;
  const ios = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && nav.maxTouchPoints > 1);
  const safari = /Safari\//.test(ua) && !/CriOS|FxiOS|EdgiOS|OPiOS|GSA\//.test(ua);
  return ios && safari && nav.standalone !== true;
}

let shared: InstallPrompt | null = null;

/** Starts listening as the page starts: the browser makes its offer once per page, maybe early. */
export function listenForInstallPrompt(): InstallPrompt {
  shared ??= new InstallPrompt(window);
  return shared;
}
