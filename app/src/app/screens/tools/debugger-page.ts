/*
 * Drives the scanner by hand and records what it hears. Starting subscribes to beacon pulses on
 * the event queue; each pulse is stamped, added to the lists on screen and passed to the view
 * manager, whose result goes back on the queue as found views. Stopping cancels the scanner, drops
 * the subscription and logs the history. The emulated beacons belong to the scanner service, so
 * changes to them outlive the page.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { BeaconAdvert } from '../../platform/beacon-advert';
import { ScannerService } from '../../beacons/scanner-service';
import { ViewManager } from '../../beacons/view-manager';
import { AppDataService } from '../../core/app-data-service';
import { EventQueue, EventType, ListenerHandle } from '../../core/event-queue';
import { ToastService } from '../../ui/toast-service';
import { BytesToHexPipe } from './bytes-to-hex-pipe';
import { MediumTimePipe } from './medium-time-pipe';
import { Sighting, historyLogLine } from './debugger-log';

/** Demo mode and its four emulated beacons, and every sighting received while running. */
@Component({
  selector: 'app-debugger',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonToggle,
    IonCheckbox,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonCard,
    IonCardContent,
    MediumTimePipe,
    BytesToHexPipe,
  ],
  templateUrl: './debugger-page.html',
  styleUrl: './debugger-page.scss',
})
export class DebuggerPage implements OnInit, OnDestroy {
  private readonly scanner = inject(ScannerService);
  private readonly viewManager = inject(ViewManager);
  private readonly queue = inject(EventQueue);
  private readonly toasts = inject(ToastService);
  private readonly appData = inject(AppDataService);

  readonly settings = { demoMode: signal(false) };
  readonly data = {
    events: signal<Sighting[]>([]),
    history: signal<Sighting[]>([]),
    isStopped: signal(true),
  };
  /**
   * Non-null only while pulses are being recorded; start checks it so that one pulse is never
   * recorded twice.
   */
  private listener: ListenerHandle | null = null;
  /**
   * Tells a scanner start still pending when the page goes away that it must no longer subscribe.
   */
  private destroyed = false;
  /** The scanner's beacon records are plain objects; this redraws the boxes after a change. */
  private readonly boxes = signal(0);

  protected readonly header = computed(() => this.appData.headerStyle());
  protected readonly beacons = computed(() => {
    // Read only to depend on the counter: the computed value is cached, and a change to a plain
    // beacon record would not invalidate it.
    this.boxes();
    return this.scanner.PULSE_EMULATE.map((beacon, index) => ({
      index,
      name: beacon.name ?? '',
      powerOn: !!beacon.powerOn,
    }));
  });

  ngOnInit(): void {
    this.settings.demoMode.set(this.scanner.isTestMode());
    // Brings the scanner and the stopped flag to a known state on entry. It also writes a log
    // line, which holds just the header because the history is still empty.
    this.stop();
    this.data.events.set([]);
    this.data.history.set([]);
  }

  ngOnDestroy(): void {
    // The scanner, demo mode and the ticked beacons stay as they are for the Nearby screen.
    this.destroyed = true;
    this.removeListener();
  }

  setDemoMode(on: boolean): void {
    this.settings.demoMode.set(on);
    this.scanner.setTestMode(on);
    void this.scanner.cancel();
  }

  setPowerOn(index: number, on: boolean): void {
    const beacon = this.scanner.PULSE_EMULATE[index];
    // An index outside the list is ignored.
    if (!beacon) return;
    // Changes the scanner's own record in place, so start sees the new value at once; the counter
    // below then makes the list recompute.
    beacon.powerOn = on;
    this.boxes.update((n) => n + 1);
  }

  start(): void {
    if (!this.scanner.PULSE_EMULATE.some((beacon) => beacon.powerOn)) {
      void this.toasts.presentToast('Please select atleast one beacon to start scanner');
      return;
    }
    // Set before the scanner has started, so that a stop during the wait can set it back and be
    // noticed when the promise resolves.
    this.data.isStopped.set(false);
    this.scanner.start().then(
      () => {
        // The page may have been left or stopped while the scanner was starting, or an earlier
        // start may have subscribed already. Without this check a subscription could outlive the
        // page, or each pulse would be listed twice.
        if (this.destroyed || this.data.isStopped() || this.listener) return;
        this.listener = this.queue
          .on<BeaconAdvert>(EventType.BeaconPulse)
          .subscribe((event) => this.received(event.payload));
      },
      (error: unknown) => console.log('Scanner start failed', error),
    );
  }

  stop(): void {
    void this.scanner.cancel();
    this.removeListener();
    this.data.isStopped.set(true);
    // Logged before anything clears the history, which stays on screen until a refresh.
    console.log(historyLogLine(this.data.history()));
  }

  refresh(): void {
    // Leaves the scanner and the subscription alone, so a running session goes on filling the
    // emptied lists.
    this.data.events.set([]);
    this.data.history.set([]);
  }

  private received(advert: BeaconAdvert): void {
    // Stamped with the arrival time on this device; the copy leaves the queue's payload unchanged.
    const sighting: Sighting = { ...advert, timeStamp: Date.now() };
    // A new array each time, because a signal compares by identity and would not report a push
    // into the old one.
    this.data.events.update((list) => [...list, sighting]);
    this.data.history.update((list) => [...list, sighting]);
    this.viewManager.setEvent(sighting).then(
      (result) => this.queue.dispatch({ type: EventType.FoundViews, payload: result }),
      (error: unknown) => console.log('Got error ' + JSON.stringify(error)),
    );
  }

  private removeListener(): void {
    // May be called with no subscription, as on entry; clearing the field lets a later start
    // subscribe again.
    this.listener?.unsubscribe();
    this.listener = null;
  }
}
