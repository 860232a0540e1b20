import { escapeHtml } from '../ui/escape-html';
import { safeJson } from '../core/safe-json';

// Alert messages are rendered as markup: any text from a person or the server goes in escaped.

/** A value written out as JSON text (a failure value, a sign-in result), ready for an alert message. */
export function jsonText(value: unknown): string {
  return escapeHtml(safeJson(value));
}

/** The body of a failed response as an alert message: a text as it is, anything else as JSON. */
export function bodyText(body: unknown): string {
  if (body === null || body === undefined) return '';
  return typeof body === 'string' ? escapeHtml(body) : jsonText(body);
}

/**
 * What the server said was wrong with the request: the `message` of its `{ code, message }` refusal (or
 * a text body) for a 4xx, null when no answer arrived, the server failed itself or it said nothing readable.
 */
export function serverMessage(failure: unknown): string | null {
  const { status, error } = (failure ?? {}) as { status?: unknown; error?: unknown };
  if (typeof status !== 'number' || status < 400 || status >= 500) return null;
  if (typeof error === 'string') return error.trim() === '' ? null : error;
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
