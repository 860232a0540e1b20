import type { BeaconAdvert } from '../../platform/beacon-advert';
import { hexToBytes } from '../../beacons/byte-text';
import type { ViewService } from '../../beacons/view-service';
import type { DebugLog } from '../../core/debug-log';
import { AppEvent, EventQueue, EventType, ListenerHandle } from '../../core/event-queue';
import { safeJson } from '../../core/safe-json';
import type { Theme } from '../../core/theme';
import type { View } from '../../core/view';
import type { Subscription } from 'rxjs';
import { QrScanner, toQrScanFailure } from '../../platform/qr-scanner';
import type { AlertService } from '../../ui/alert-service';
import { escapeHtml } from '../../ui/escape-html';
import { QrCode, readQrCode } from './nearby-qr-code';

export const QR_LOADING_MSG = 'Loading data for the scanned QR code ...';

/** The services a scan goes through. */
export interface NearbyQrServices {
  readonly qr: Pick<QrScanner, 'scan'>;
  readonly alerts: Pick<AlertService, 'present'>;
  readonly views: Pick<ViewService, 'fetchViewData'>;
  readonly queue: Pick<EventQueue, 'on' | 'dispatch'>;
  readonly log: Pick<DebugLog, 'debug'>;
  /** The app-wide theme, which a view opened from a code is shown in. */
  readonly appTheme: () => Theme;
}

/** What the Nearby screen does at the flow's turns. */
export interface NearbyQrScreen {
  /** Before the camera opens: the scan loop stops and the list empties. */
  stopForScan(): void;
  setCamera(on: boolean): void;
  /** After a code that is none of ours: back to scanning with an empty list. */
  reload(): void;
  showMessage(text: string): void;
  /** A sighting for the view manager, as the radio's would be. */
  sighting(advert: BeaconAdvert, logText: string): void;
  openView(view: View, theme: Theme): void;
}

/** The text of a failure's `error`, whether the server sent a text or a record. */
function errorText(failure: unknown): string {
  const error = failure && typeof failure === 'object' ? (failure as { error?: unknown }).error : failure;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    return safeJson(error);
  }
  return error === undefined || error === null ? '' : String(error);
}

/** The Nearby screen's QR button: read a code, then add its beacon to the list or open the view it names. */
export class NearbyQrFlow {
  private qrCodeScan: ListenerHandle | null = null;
  /** The view a View code named, on its way: a screen that is gone must not be sent to it. */
  private viewFetch: Subscription | null = null;

  constructor(
    private readonly services: NearbyQrServices,
    private readonly screen: NearbyQrScreen,
  ) {}

  async scan(): Promise<void> {
    this.screen.stopForScan();
    this.screen.setCamera(true);
    let text: string | null;
    try {
      text = await this.services.qr.scan();
    } catch (error) {
      this.screen.setCamera(false);
      await this.services.alerts.present('Error launching scanner', null, toQrScanFailure(error).error);
      return;
    }
    this.screen.setCamera(false);
    if (text === null) return;
    console.log('Scanned QR code text: ' + text);
    await this.handleText(text);
  }

  /** Stops listening for scanned beacons; the screen is gone. */
  dispose(): void {
    this.qrCodeScan?.unsubscribe();
    this.qrCodeScan = null;
    this.viewFetch?.unsubscribe();
    this.viewFetch = null;
  }

  private async handleText(text: string): Promise<void> {
    const reading = readQrCode(text);
    if (reading.kind === 'unparsable') {
      console.log(reading.error);
      await this.services.alerts.present(null, 'Unable to parse scanned QR code');
      this.screen.reload();
      return;
    }
    if (reading.kind === 'unknown') {
      await this.services.alerts.present(null, 'Unkown QR code');
      this.screen.reload();
      return;
    }
    this.screen.showMessage(QR_LOADING_MSG);
    if (reading.kind === 'beacon') this.addBeacon(reading.code, text);
    else this.openView(reading.code);
  }

  private addBeacon(code: QrCode, text: string): void {
    const { queue, log } = this.services;
    const advert: BeaconAdvert = {
      address: '00:00:00:00:00:00',
      rssi: 0,
      name: 'QR Code scanner',
      scanRecord: text,
      txPower: 0,
      nid: hexToBytes(code.namespace),
      bid: hexToBytes(code.instanceId),
      powerOn: true,
      timeStamp: Date.now(),
    };
    if (!this.qrCodeScan) {
      this.qrCodeScan = queue.on<BeaconAdvert>(EventType.QRCodeScan).subscribe((event: AppEvent<BeaconAdvert>) => {
        log.debug('QRCodeScan subscription', event);
        event.payload.timeStamp = Date.now();
        this.screen.sighting(event.payload, 'QRCodeScan: Received views ');
      });
    }
    log.debug(() => 'QRCodeScan: Event queue dispatched: ' + safeJson(advert));
    queue.dispatch({ type: EventType.QRCodeScan, payload: advert });
  }

  private openView(code: QrCode): void {
    const request = {
      viewId: code.viewId as View['viewId'],
      deviceId: code.instanceId,
      uuid: code.namespace,
      namespace: code.namespace,
      zoneId: code.zoneId,
      tenantId: code.tenantId,
    };
    const { views, alerts, appTheme } = this.services;
    this.viewFetch?.unsubscribe();
    this.viewFetch = views.fetchViewData(request).subscribe({
      next: (reply) => {
        if (reply && typeof reply === 'object' && reply.view && typeof reply.view === 'object') {
          this.screen.openView(reply.view, appTheme());
        } else {
          void alerts.present(null, 'Failed to fetch view data - ');
        }
      },
      error: (failure: unknown) =>
        void alerts.present(null, 'Failed to fetch view data - ' + escapeHtml(errorText(failure))),
    });
  }
}
