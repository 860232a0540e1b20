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
