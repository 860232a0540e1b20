/**
 * Types the optional lumoraSim object on window, its values left unknown.
 */
declare global {
  interface Window {
    lumoraSim?: Record<string, unknown>;
  }
}
/**
 * Makes this a module, which declare global requires.
 */
export {};
