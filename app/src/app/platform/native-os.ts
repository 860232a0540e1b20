/** What Capacitor's native bridge puts on the page of a phone build, before any of the app's scripts. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * The phone's system in a native build, else null. Read from the bridge itself, so that a browser never
 * loads Capacitor's own code just to learn that it is not a phone.
 */
export function nativeOs(): 'ios' | 'android' | null {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  if (!bridge?.isNativePlatform?.()) return null;
  const os = bridge.getPlatform?.();
  return os === 'ios' || os === 'android' ? os : null;
}
