/**
 * Lets TypeScript code read two optional simulator globals on window.
 */
declare global {
  interface Window {
    lumoraSim?: Record<string, unknown>;
    lumoraSimPresets?: Record<string, unknown>;
  }
}
export {};
