import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Theme } from '../../core/theme';
import { AlertService } from '../../ui/alert-service';
import { ToastService } from '../../ui/toast-service';

export const RECEIPT_MS = 4000;
export const REQUEST_FAILED = 'Unable to process your request at this stage, please try again later';

/** Who a request goes to, as the listing's theme names its owner. */
export function recipientOf(theme: Theme | null | undefined): string {
  const name = theme?.name?.trim();
  return name ? name : 'the seller';
}

/**
 * How every contact request ends, wherever it was asked for: a receipt that says what went to whom, or
 * the one "Error" alert. Without either, a request that failed would look sent.
 */
@Injectable({ providedIn: 'root' })
export class ContactReceipt {
  private readonly toasts = inject(ToastService);
  private readonly alerts = inject(AlertService);

  /** Starts the request; `what` names it in the receipt ("call-back request"). */
  follow(request: Observable<unknown>, what: string, theme: Theme | null | undefined): void {
    request.subscribe({
      next: () => void this.toasts.presentToast(`Your ${what} was sent to ${recipientOf(theme)}.`, RECEIPT_MS),
      error: () => void this.alerts.present('Error', null, REQUEST_FAILED),
    });
  }
}
