/*
 * Lets a test run a screen without real dialogs or navigation, and read afterwards what the screen
 * asked for. Each call of recordingDialogs makes fresh arrays, which the provided objects fill and
 * the returned object exposes next to the providers. An alert here resolves at once without an
 * answer, so the test picks the recorded alert and runs one of its buttons through press.
 */
import { Provider } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { EMPTY } from 'rxjs';
import { AlertButton, AlertService } from '../ui/alert-service';
import { LoadingService } from '../ui/loading-service';
import { PopoverService } from '../ui/popover-service';
import { ToastService } from '../ui/toast-service';
import type { StandIn } from '../../testing/stand-in';

/** One alert as a screen asked for it. */
export interface ShownAlert {
  header: string | null | undefined;
  subHeader: string | null | undefined;
  message: string | null | undefined;
  buttons: AlertButton[] | null | undefined;
  backdropDismiss: boolean | null | undefined;
}

/** Stand-ins for the dialog helpers, the router and the modal controller, recording what screens ask of them. */
export function recordingDialogs() {
  const alerts: ShownAlert[] = [];
  const toasts: string[] = [];
  const loading: Array<{ message: string | null | undefined; duration: number | null | undefined }> = [];
  // One common sequence for navigation, alerts, loading and dismissals, so a test can assert what
  // came before what. Toasts, opened popovers and created modals leave no entry here.
  const events: string[] = [];
  const popovers: Array<{ component: unknown; inputs: unknown; backdropDismiss: unknown }> = [];
  const router = {
    navigateByUrl: vi.fn(async (url: string | UrlTree) => (events.push('navigate ' + String(url)), true)),
    url: '/',
    events: EMPTY as Router['events'],
  } satisfies Pick<Router, 'navigateByUrl' | 'url' | 'events'>;
  const modal = { present: vi.fn(async () => undefined) };
  // Every create answers with the same modal object, so its present mock counts the openings of
  // all modals together.
  const modals = {
    create: vi.fn(async (_options: unknown) => modal),
    dismiss: vi.fn(async () => (events.push('modal dismissed'), true)),
  } satisfies StandIn<ModalController, 'create' | 'dismiss'>;
  const providers: Provider[] = [
    { provide: Router, useValue: router },
    { provide: ModalController, useValue: modals },
    {
      provide: AlertService,
      useValue: {
        present: async (
          header?: string | null,
          subHeader?: string | null,
          message?: string | null,
          buttons?: AlertButton[] | null,
          backdropDismiss?: boolean | null,
        ) => {
          // A missing header becomes part of the text: "alert undefined" or "alert null".
          events.push('alert ' + header);
          alerts.push({ header, subHeader, message, buttons, backdropDismiss });
        },
      } satisfies Pick<AlertService, 'present'>,
    },
    {
      provide: ToastService,
      useValue: { presentToast: async (text: string) => void toasts.push(text) } satisfies Pick<
        ToastService,
        'presentToast'
      >,
    },
    {
      provide: LoadingService,
      useValue: {
        present: async (message?: string | null, duration?: number | null) => {
          events.push('loading');
          loading.push({ message, duration });
        },
        dismiss: async () => void events.push('loading dismissed'),
      } satisfies Pick<LoadingService, 'present' | 'dismiss'>,
    },
    {
      provide: PopoverService,
      useValue: {
        presentPopover: async (_e: unknown, component: unknown, inputs: unknown, backdropDismiss: unknown) =>
          void popovers.push({ component, inputs, backdropDismiss }),
        dismissPopover: vi.fn(async () => void events.push('popover dismissed')),
      } satisfies StandIn<PopoverService, 'presentPopover' | 'dismissPopover'>,
    },
  ];
  return { providers, alerts, toasts, loading, events, popovers, router, modals, modal };
}

/** Presses the alert button with this text, as a person would. */
export async function press(alert: ShownAlert | undefined, text: string): Promise<void> {
  // Buttons given as plain strings have no handler and are passed over; a missing alert ends in
  // the same error as a missing button.
  const button = alert?.buttons?.find((b) => typeof b !== 'string' && b.text === text);
  if (!button || typeof button === 'string') throw new Error(`No button "${text}"`);
  await button.handler?.();
  // A handler may start work that it does not return. Five microtask turns let short promise
  // chains finish; a timer or a longer chain is still pending afterwards.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A failed request as the API client hands it on. */
export function failure(status: number, error: unknown = null) {
  // With the default null error, serverMessage finds no text to show, even for a 4xx.
  return { status, error };
}
