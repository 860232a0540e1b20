/*
 * Opens the phone's share sheet through Capacitor and turns the result into an outcome: a
 * dismissal becomes 'cancelled', and another error is logged and becomes 'failed'.
 */
import { Share } from '@capacitor/share';
import { ShareOutcome, ShareSheet, isShareCancel, shareRequest } from './share-sheet';

export class NativeShareSheet extends ShareSheet {
  async share(
    message: string,
    subject?: string | null,
    file?: string | null,
    link?: string | null,
  ): Promise<ShareOutcome> {
    const request = shareRequest(message, subject, file, link);
    try {
      // Absent parts change from null to undefined, like omitted options; a file becomes a
      // one-element list.
      await Share.share({
        text: request.message,
        title: request.subject ?? undefined,
        url: request.link ?? undefined,
        files: request.file ? [request.file] : undefined,
        dialogTitle: request.subject ?? undefined,
      });
      return 'shared';
    } catch (error) {
      if (isShareCancel(error)) return 'cancelled';
      console.error('Share failed', error);
      return 'failed';
    }
  }
}
