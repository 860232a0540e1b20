/** A value as JSON text for a log line or a message; one that JSON cannot write (a cycle) as `String(value)`. */
export function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
