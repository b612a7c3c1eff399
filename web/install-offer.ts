// The browser's install offer, kept from the page's start (the browser may
// make it at once) as `T7_INSTALL` for the interface's own Install button,
// with "t7-install" fired when it comes or the app is installed.

declare global {
  interface Window {
    T7_INSTALL?: InstallOffer | null;
    T7_INSTALLED?: boolean;
  }
}

/** The browser's install offer, as kept ("beforeinstallprompt"). */
export interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<{ outcome: string }>;
}

/** Keeps the browser's install offer for the interface, and notes an install. */
export function keepInstallOffer(win: Window): void {
  win.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    win.T7_INSTALL = e as InstallOffer;
    win.dispatchEvent(new Event('t7-install'));
  });
  win.addEventListener('appinstalled', () => {
    win.T7_INSTALL = null;
    win.T7_INSTALLED = true;
    win.dispatchEvent(new Event('t7-install'));
  });
}
