// Read by the small script that runs before the app's code: imports nothing.

/** The element index.html holds the directory's heading in (the build's first paint). */
export const FIRST_PAINT_ID = 'first-paint';

/** Whether the page runs in the app's native shell, whose bridge is set up before any page script. */
export function nativeShell(w: object): boolean {
  const bridge = (w as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return 'androidBridge' in w || bridge?.isNativePlatform?.() === true;
  } catch {
    return true;
  }
}
