/*
 * Builds the data for a page of QR codes. Beacons and views are fetched together and joined by
 * view id into one sheet per beacon, which the optional inputs can narrow to a single beacon. The
 * text inside each code is made on demand from the beacon, the view and the tenant id of the
 * current session.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { BeaconList, ConsoleBeacon, ConsoleView, ConsoleViewList } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { SessionService } from '../core/session-service';
import { beaconQrText, viewQrText } from '../lib/qr-payload';
import { CallStatus } from '../ui/call-status';
import { QrImage } from '../ui/qr-image';

interface Sheet {
  beacon: ConsoleBeacon;
  views: ConsoleView[];
}

/** A printable sheet of QR codes: each beacon, then each of its views. */
@Component({
  selector: 'app-qr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [QrImage, CallStatus],
  templateUrl: './qr-page.html',
  styles: `
    .codes {
      display: flex;
      flex-wrap: wrap;
      gap: 1.25rem;
    }
    .code {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 0.25rem;
      max-width: 12rem;
      text-align: center;
    }
  `,
})
export class QrPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(SessionService);
  readonly namespace = input<string>();
  readonly instanceId = input<string>();
  private readonly all = signal<Sheet[]>([]);
  protected readonly calls = new CallState();
  protected readonly loaded = signal(false);
  /**
   * Without an instance id every sheet passes, even if a namespace is given. With one, both parts
   * must match.
   */
  protected readonly sheets = computed(() =>
    this.all().filter(
      (s) =>
        !this.instanceId() || (s.beacon.namespace === this.namespace() && s.beacon.instanceId === this.instanceId()),
    ),
  );

  ngOnInit(): void {
    void this.load();
  }

  private load(): Promise<boolean> {
    return this.calls.load(async () => {
      // Both answers must arrive before anything is set, so a failure of either request leaves the
      // previous sheets in place.
      const [beacons, views] = await Promise.all([
        this.api.get<BeaconList>('/beacons'),
        this.api.get<ConsoleViewList>('/views'),
      ]);
      // The index lets each beacon keep the order of its own viewIds. An id with no view in the
      // answer is dropped below, so a sheet may hold fewer views than its beacon names.
      const byId = new Map(views.views.map((v) => [v.viewId, v]));
      this.all.set(
        beacons.beacons.map((beacon) => ({
          beacon,
          views: beacon.viewIds.map((id) => byId.get(id)).filter((v): v is ConsoleView => !!v),
        })),
      );
      this.loaded.set(true);
    });
  }

  /**
   * Gives 0 while there is no session.
   */
  private tenantId(): number {
    return this.session.session()?.tenantId ?? 0;
  }
  protected beaconText(b: ConsoleBeacon): string {
    return beaconQrText({
      namespace: b.namespace,
      instanceId: b.instanceId,
      zoneId: b.zoneId,
      tenantId: this.tenantId(),
    });
  }
  protected viewText(b: ConsoleBeacon, v: ConsoleView): string {
    return viewQrText({
      namespace: b.namespace,
      instanceId: b.instanceId,
      zoneId: b.zoneId,
      tenantId: this.tenantId(),
      viewId: v.viewId,
    });
  }
  /**
   * Turns a headline with markup into plain text: "<b>Spring</b> sale" becomes "Spring sale", and
   * undefined becomes an empty string. Entities such as &amp; stay as written.
   */
  protected plain(html: string | undefined): string {
    return (html ?? '').replace(/<[^>]*>/g, '').trim();
  }
  protected print(): void {
    window.print();
  }
}
