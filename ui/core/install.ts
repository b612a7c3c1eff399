// The browser edition's installing and storage keeping: whether the app is
// installed, how this browser installs it (the browser's own offer, kept by
// the command backend as `T7_INSTALL`, or Share → Add to Home Screen on an
// iPhone or iPad), and whether the browser keeps this site's storage, which
// it may otherwise delete when short of space (Safari after a week away).
import { androidBridge } from '../../android/bridge';

/** The device record: whether the browser keeps the storage (unset until it answers) and whether it was asked. */
export const DEV: { kept?: boolean; asked: boolean } = { asked: false };

const CHIP_KEY = 'qv.devchip';

/** True in the browser edition (the in-page backend, not inside the Android shell). */
export function webApp(): boolean {
  return window.T7_WEB === true && !androidBridge();
}

/** The Today chip was used or put away on this device (true when storage cannot be read). */
export function devChipGone(): boolean {
  try {
    return localStorage.getItem(CHIP_KEY) === '1';
  } catch {
    return true;
  }
}

export function devChipDone(): void {
  try {
    localStorage.setItem(CHIP_KEY, '1');
  } catch {
    /* the chip shows again next time */
  }
}

/** An iPhone, iPad or iPod, an iPad that reports a Mac platform with more than one touch point included. */
export function devIOS(nav: Pick<Navigator, 'userAgent' | 'platform' | 'maxTouchPoints'> = navigator): boolean {
  if (/iPhone|iPad|iPod/.test(nav.userAgent) || /iPhone|iPad|iPod/.test(nav.platform)) return true;
  return nav.platform === 'MacIntel' && nav.maxTouchPoints > 1;
}

/** Installed: the browser said so, the page runs as a home-screen app, or in its own window. */
export function devInstalled(): boolean {
  try {
    if (window.T7_INSTALLED === true) return true;
    if ((navigator as { standalone?: boolean }).standalone === true) return true;
    return ['standalone', 'window-controls-overlay'].some((m) => window.matchMedia?.(`(display-mode: ${m})`).matches === true);
  } catch {
    return false;
  }
}

/** How this browser can install the app: "prompt" (an offer is held), "ios", or "" (installed already, or no known way). */
export function devHow(): '' | 'prompt' | 'ios' {
  if (devInstalled()) return '';
  if (window.T7_INSTALL) return 'prompt';
  return devIOS() ? 'ios' : '';
}

let repaint: () => void = () => undefined;
/** The device card's painter, set by its owner (the card module imports this one). */
export function setDevPainter(fn: () => void): void {
  repaint = fn;
}

/** Repaints the device card and chip (a new version waits, an install came). */
export function devRepaint(): void {
  repaint();
}

/** Asks the browser whether it keeps this site's storage; asks it to, once, when `ask` and it can be asked. */
export async function devKept(ask: boolean): Promise<boolean> {
  const st = navigator.storage;
  let kept: boolean;
  try {
    kept = typeof st?.persisted === 'function' ? await st.persisted() : false;
    if (!kept && ask && typeof st?.persist === 'function') {
      DEV.asked = true;
      kept = await st.persist();
    }
  } catch {
    kept = false;
  }
  DEV.kept = kept;
  repaint();
  return kept;
}

/** Whether the browser can be asked to keep the storage. */
export function devCanAsk(): boolean {
  return typeof navigator.storage?.persist === 'function';
}

/** Uses the held install offer once. */
export async function devInstall(): Promise<void> {
  const offer = window.T7_INSTALL;
  if (!offer) return;
  window.T7_INSTALL = null;
  devChipDone();
  try {
    await offer.prompt();
    const choice = await offer.userChoice;
    if (choice?.outcome === 'accepted') {
      window.T7_INSTALLED = true;
      repaint();
      await devKept(true);
      return;
    }
  } catch {
    /* a failed prompt leaves the app not installed */
  }
  repaint();
}
