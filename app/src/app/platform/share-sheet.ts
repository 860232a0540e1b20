/** What happened to a share: handed to the sheet, dismissed by the user, copied instead, or failed. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/** One share as the screens hand it over; absent parts are left out of the sheet. */
export interface ShareRequest {
  message: string;
  subject: string | null;
  file: string | null;
  link: string | null;
}

/**
 * The phone's share sheet. `share` never rejects: screens show nothing on success or cancellation,
 * so the outcome is only there for those that care.
 */
export abstract class ShareSheet {
  abstract share(
    message: string,
    subject?: string | null,
    file?: string | null,
    link?: string | null,
  ): Promise<ShareOutcome>;
}

export function shareRequest(
  message: string,
  subject?: string | null,
  file?: string | null,
  link?: string | null,
): ShareRequest {
  const text = (value: string | null | undefined) => (typeof value === 'string' && value !== '' ? value : null);
  return { message: message ?? '', subject: text(subject), file: text(file), link: text(link) };
}

/** A user closing the sheet is reported as an error by both Capacitor and `navigator.share`. */
export function isShareCancel(error: unknown): boolean {
  const name = (error as { name?: unknown })?.name;
  const message = String((error as { message?: unknown })?.message ?? error ?? '');
  return name === 'AbortError' || /cancel/i.test(message);
}
