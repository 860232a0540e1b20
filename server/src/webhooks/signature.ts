import { createHmac, randomBytes } from 'node:crypto';

export const SIGNATURE_HEADER = 'x-lumora-signature';
export const DELIVERY_HEADER = 'x-lumora-delivery';

/** A new webhook's secret: 32 random bytes as 64 hex digits, the text of which is the HMAC key. */
export function newWebhookSecret(): string {
  return randomBytes(32).toString('hex');
}

/** The X-Lumora-Signature value of a body: sha256=<hex HMAC-SHA-256 of the raw bytes under the secret>. */
export function signatureOf(secret: string, body: string): string {
  return 'sha256=' + createHmac('sha256', secret).update(body, 'utf8').digest('hex');
}
