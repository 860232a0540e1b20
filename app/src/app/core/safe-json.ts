/**
 * A value as JSON text for a log line or a message; one that JSON cannot write (a cycle) as `fallback`
 * written out, or else as `String(value)`.
 */
export function safeJson(value: unknown, fallback?: () => unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    if (fallback) return safeJson(fallback());
    return String(value);
  }
}
