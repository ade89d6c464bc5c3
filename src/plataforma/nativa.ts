/**
 * Whether the app runs inside the Android shell, for code fetched after start-up. Capacitor's
 * runtime puts itself on `globalThis`; reading it there rather than importing `Capacitor` keeps
 * the start-up bundle from exporting one more name (which re-mangles and grows all of it).
 */
export function enAppNativa(): boolean {
  const c = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return c?.isNativePlatform?.() === true;
}
