import { Injector, inject } from '@angular/core';
import { ShareOutcome, ShareRequest, ShareSheet, isShareCancel, shareRequest } from './share-sheet';

/** The text put on the clipboard when the browser has no share sheet: the message, then the link. */
export function clipboardText(request: ShareRequest): string {
  return request.link && !request.message.includes(request.link)
    ? `${request.message}\n${request.link}`
    : request.message;
}

/** `navigator.share` where the browser has it; otherwise the text goes to the clipboard with a toast. */
export class WebShareSheet extends ShareSheet {
  private readonly injector = inject(Injector);

  async share(
    message: string,
    subject?: string | null,
    file?: string | null,
    link?: string | null,
  ): Promise<ShareOutcome> {
    const request = shareRequest(message, subject, file, link);
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({
          text: request.message,
          title: request.subject ?? undefined,
          url: request.link ?? undefined,
        });
        return 'shared';
      } catch (error) {
        if (isShareCancel(error)) return 'cancelled';
        console.error('Share failed; copying instead', error);
      }
    }
    try {
      await navigator.clipboard.writeText(clipboardText(request));
      await this.notice('Copied to clipboard');
      return 'copied';
    } catch (error) {
      console.error('Copy to clipboard failed', error);
      await this.notice('Sharing is not available here');
      return 'failed';
    }
  }

  private async notice(message: string): Promise<void> {
    // The toast's code is loaded when first needed, not with the first screen.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
  }
}
