/*
 * Turns a scan readiness state and the operating system into the words of a notice, and draws that
 * notice with one button. Neither half keeps state: the notice comes in as an input, and a tap
 * only goes out as an event, so opening the settings is left to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { OperatingSystem } from '../../platform/platform-info';
import type { ScanReadinessState } from './nearby-scan-readiness';

/** What the Nearby screen says, in place of "Scanning for nearby beacons ...", when nothing can be heard. */
export interface ScanNotice {
  text: string;
  hint: string;
  action: string;
}

/** The notice for a readiness state, or null while the phone can scan (or is still being asked). */
export function scanNotice(state: ScanReadinessState, os: OperatingSystem): ScanNotice | null {
  if (state === 'refused') {
    // Only 'ios' gets the wording without location; every other system value falls to the text
    // that names both permissions.
    return os === 'ios'
      ? {
          text: 'Bluetooth permission was refused, so no beacons can be found.',
          hint: 'Allow it for Lumora in the phone settings; Lumora asks again when you come back.',
          action: 'Open settings',
        }
      : {
          text: 'Bluetooth or location permission was refused, so no beacons can be found.',
          hint: 'Allow both for Lumora in the phone settings; Lumora asks again when you come back.',
          action: 'Open settings',
        };
  }
  // Reached only after permission was granted, since the readiness check reports a refusal first.
  if (state === 'location-off') {
    return {
      text: 'Location is off, and Android needs it to scan for beacons.',
      hint: 'Switch it on in the location settings; Lumora looks again when you come back.',
      action: 'Open location settings',
    };
  }
  // 'ready' and 'asking' both end here, and so would a state added later without its own branch.
  return null;
}

@Component({
  selector: 'app-nearby-scan-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div class="scan-notice" role="status">
      <p>
        <strong>{{ notice().text }}</strong>
        <br />
        {{ notice().hint }}
      </p>
      <ion-button (click)="opened.emit()">{{ notice().action }}</ion-button>
    </div>
  `,
  styles: `
    .scan-notice {
      max-width: 22rem;
    }
    .scan-notice p {
      margin: 0 0 12px;
      padding: 8px 12px;
      color: #022b41;
      background: rgba(255, 255, 255, 0.85);
      border-radius: 6px;
    }
  `,
})
export class NearbyScanNotice {
  /**
   * Required and never null, so the parent must leave the component out when scanNotice returns
   * null.
   */
  readonly notice = input.required<ScanNotice>();
  readonly opened = output<void>();
}
