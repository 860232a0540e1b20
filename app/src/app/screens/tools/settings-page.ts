import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  addOutline,
  alertCircleOutline,
  checkmarkCircleOutline,
  helpCircleOutline,
  informationCircleOutline,
  removeOutline,
} from 'ionicons/icons';
import { UserService } from '../../accounts/user-service';
import { ScannerService } from '../../beacons/scanner-service';
import { AppDataService } from '../../core/app-data-service';
import { ScanRange, appConfig } from '../../core/app-config';
import { ConfigService } from '../../core/config-service';
import { AlertDiagnosis, Diagnostics } from '../../platform/diagnostics';
import { NearbyPlugin } from '../../platform/nearby-plugin';
import { PlatformEvents, Unsubscribe } from '../../platform/platform-events';
import { PlatformInfo } from '../../platform/platform-info';
import { ToastService } from '../../ui/toast-service';
import { AlertHint, NOTHING_IN_THE_WAY, alertHints, backgroundNote, noHintText } from './alert-hints';

/** The record the screen edits; only the buttons store it. */
export interface SettingsRecord {
  range: ScanRange;
  viewDropOff: number;
  nearby: boolean;
  allowBackground: boolean;
  backgroundRange: number;
}

type RangeMember = keyof ScanRange;

/**
 * Stands in for the diagnosis when the check itself fails, so the text is chosen without claiming
 * a state for any setting.
 */
const UNKNOWN: AlertDiagnosis = {
  plainBrowser: false,
  bluetooth: 'unknown',
  scanPermission: 'unknown',
  location: 'unknown',
  notifications: 'unknown',
  background: 'unknown',
};

@Component({
  selector: 'app-settings',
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
    IonRange,
    IonToggle,
    IonIcon,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
    IonSpinner,
  ],
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
})
export class SettingsPage implements OnInit, OnDestroy {
  private readonly config = inject(ConfigService);
  private readonly platform = inject(PlatformInfo);
  private readonly nearbyPlugin = inject(NearbyPlugin);
  private readonly toasts = inject(ToastService);
  private readonly users = inject(UserService);
  private readonly appData = inject(AppDataService);
  private readonly diagnostics = inject(Diagnostics);
  private readonly platformEvents = inject(PlatformEvents);
  private readonly router = inject(Router);
  private readonly scanner = inject(ScannerService);
  /**
   * Removes the resume handler; null until ngOnInit has registered it.
   */
  private offResume: Unsubscribe | null = null;

  /**
   * Initial values only, replaced by load() in ngOnInit; on Android, for example, near then
   * becomes 5 by default.
   */
  readonly settings = signal<SettingsRecord>({
    range: { max: 50, near: 3, far: 20 },
    viewDropOff: 5,
    nearby: true,
    allowBackground: true,
    backgroundRange: 50,
  });

  /** Decided from the current user record whenever the screen is drawn. */
  protected readonly showDemoMode = computed(() => this.users.getUser()?.userInfo?.showDemoMode === true);
  protected readonly header = computed(() => this.appData.headerStyle());
  /** Null while the check runs. */
  protected readonly hints = signal<AlertHint[] | null>(null);
  protected readonly noHint = signal('');
  protected readonly allClear = computed(() => this.noHint() === NOTHING_IN_THE_WAY);
  /** What the platform allows in the background, on a phone only. */
  protected readonly backgroundNote = this.platform.isPhone ? backgroundNote(this.platform.os) : null;

  /** The three range sliders; near and far bound each other, far is bound by max (0 ≤ near ≤ far ≤ max ≤ 50). */
  protected readonly rangeSliders = computed(() => {
    // Limits loaded from the store can be text such as '50', so each is converted to a number
    // before it serves as a bound or a value.
    const { max, near, far } = this.settings().range;
    return [
      { member: 'max' as const, label: 'Max Scan Range', min: 0, max: 50, value: Number(max) },
      { member: 'near' as const, label: 'Near Scan Range', min: 0, max: Number(far), value: Number(near) },
      { member: 'far' as const, label: 'Far Scan Range', min: Number(near), max: Number(max), value: Number(far) },
    ];
  });

  constructor() {
    addIcons({
      removeOutline,
      addOutline,
      alertCircleOutline,
      checkmarkCircleOutline,
      helpCircleOutline,
      informationCircleOutline,
    });
  }

  ngOnInit(): void {
    this.settings.set(this.load());
    void this.checkAlerts();
    // Someone who fixed a setting on the phone comes back to see it gone from the list.
    this.offResume = this.platformEvents.onResume(() => void this.checkAlerts());
  }

  ngOnDestroy(): void {
    // Without this the resume event would go on starting checks for a page that is gone.
    this.offResume?.();
  }

  setViewDropOff(value: unknown): void {
    // Whole numbers only: 12.4 is kept as 12.
    this.settings.update((s) => ({ ...s, viewDropOff: Math.round(Number(value)) }));
  }

  /** Moves one limit; the others stay within the bounds their sliders show (near ≤ far ≤ max). */
  setRange(member: RangeMember, value: unknown): void {
    const metres = Number(value);
    // A value that does not convert, such as undefined, is ignored and the range stays as it was.
    if (!Number.isFinite(metres)) return;
    this.settings.update((s) => {
      // The copy is changed below, never the record already in the signal, so readers of the old
      // one are not affected.
      const range: ScanRange = { ...s.range, [member]: metres };
      // Far is lowered before near is compared with it. From max 50, near 10, far 20, setting max
      // to 5 makes far 5 and then near 5, whereas max 15 changes far only. Limits are pulled down
      // and never pushed up.
      if (member === 'max' && Number(range.far) > metres) range.far = metres;
      // Compared as numbers because as text '5' would rank above '20'. Near is skipped when it is
      // the limit being moved, so the user's own value is not overridden.
      if (member !== 'near' && Number(range.near) > Number(range.far)) range.near = Number(range.far);
      return { ...s, range };
    });
  }

  setNearby(on: boolean): void {
    this.settings.update((s) => ({ ...s, nearby: on }));
  }

  save(): void {
    this.storeAndSubscribe();
    void this.toasts.presentToast('Settings saved successfully!');
  }

  /**
   * Writes the background settings and demo mode here because storeAndSubscribe() does not cover
   * them.
   */
  reset(): void {
    this.config.storeBackgroundScanRange(50);
    // Spread into a new object, so the configuration service is not handed the shared default
    // itself.
    this.config.storeScanRange({
      ...(this.platform.isIos ? appConfig.APP_SCANRANGE_IOS : appConfig.APP_SCANRANGE_ANDROID),
    });
    this.config.storeAllowBackground(true);
    this.config.storeViewDropOff(5);
    this.config.storeDemoMode(false);
    this.config.storeNearby(true);
    // Must come before storeAndSubscribe(), which writes what the signal holds; otherwise the
    // user's old edits would overwrite the defaults just stored.
    this.settings.set(this.load());
    this.storeAndSubscribe();
    void this.toasts.presentToast('Settings reset successfully!');
  }

  openDebugger(): void {
    void this.router.navigate(['/debugger']);
  }

  async checkAlerts(): Promise<void> {
    this.hints.set(null);
    try {
      const diagnosis = await this.diagnostics.check();
      this.noHint.set(noHintText(diagnosis));
      this.hints.set(
        alertHints(diagnosis, {
          demoMode: this.scanner.isTestMode(),
          backgroundNotices: this.config.fetchAllowBackground(),
        }),
      );
    } catch (error) {
      // The port promises never to fail; if it does, claim nothing.
      console.error('Alert check failed', error);
      this.noHint.set(noHintText({ ...UNKNOWN }));
      this.hints.set([]);
    }
  }

  private load(): SettingsRecord {
    return {
      range: this.config.fetchScanRange(),
      viewDropOff: this.config.fetchViewDropOff(),
      nearby: this.config.fetchNearby(),
      allowBackground: this.config.fetchAllowBackground(),
      backgroundRange: this.config.fetchBackgroundScanRange(),
    };
  }

  /**
   * The shared last step of save() and reset(): store first, then bring the plugin into line with
   * the nearby switch.
   */
  private storeAndSubscribe(): void {
    const s = this.settings();
    this.config.storeScanRange(s.range);
    this.config.storeViewDropOff(s.viewDropOff);
    this.config.storeNearby(s.nearby);
    // Comes after the writes, so a plain browser still keeps the settings and only the plugin call
    // is left out.
    if (!this.platform.isPhone || !this.nearbyPlugin.available) return;
    if (s.nearby) this.nearbyPlugin.subscribe(() => console.log('subscribed to nearby'));
    else this.nearbyPlugin.unsubscribe(() => console.log('unsubscribed from nearby'));
  }
}
