// On the web the system browser is a new window. A popup blocker gives no window at all, and
// expo-web-browser reports that as opened, so the window is opened here and checked.

/** What `window.open` hands back, as far as this file uses it. */
type OpenedWindow = { opener: unknown; readonly closed?: boolean };
type OpenWindow = (url: string, target: string) => OpenedWindow | null;

export const blockedWindowMessage =
  'Iyzico odeme sayfasi acilamadi. Tarayicinin acilir pencere engelini kaldirip tekrar deneyin.';

const openWithBrowser: OpenWindow = (url, target) => window.open(url, target);

/** Opens the page in a new window; rejects when the browser opened none. */
export async function openInNewWindow(
  url: string,
  open: OpenWindow = openWithBrowser,
): Promise<OpenedWindow> {
  // "noopener" would make every opening look blocked, so the link back is cut once it is open.
  const opened = open(url, '_blank');
  if (!opened) throw new Error(blockedWindowMessage);
  opened.opener = null;
  return opened;
}

/** Calls `onClosed` once the window is closed (a window tells that even across origins). */
export function watchWindowClosed(opened: OpenedWindow, onClosed: () => void, everyMs = 250): void {
  const timer = setInterval(() => {
    if (!opened.closed) return;
    clearInterval(timer);
    onClosed();
  }, everyMs);
}
