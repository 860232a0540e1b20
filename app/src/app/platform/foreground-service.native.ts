import {
  ForegroundService as ForegroundServicePlugin,
  Importance,
  type ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import { BleStartup } from './ble-startup';
import { ForegroundNotice, ForegroundService } from './foreground-service';
import { ListenerList } from './listener-list';
import type { Unsubscribe } from './platform-events';

const NOTICE_ID = 7001;
const STOP_BUTTON = 1;
const CHANNEL = 'lumora-listening';
/** Android's service types (ServiceInfo): the scan uses Bluetooth, and beacon frames tell where the phone is. */
const CONNECTED_DEVICE = 16;
const LOCATION = 8;

/**
 * The foreground service plugin. Its types need the scan permissions granted first (Android 14 refuses
 * them otherwise), so it starts only once the Nearby screen's request was granted.
 */
export class AndroidForegroundService extends ForegroundService {
  readonly applies = true;
  private readonly stopPressed = new ListenerList<() => void>('the foreground service stop action');
  private prepared: Promise<void> | null = null;

  constructor(private readonly startup: BleStartup) {
    super();
  }

  async start(notice: ForegroundNotice): Promise<void> {
    if (!this.startup.granted) throw new Error('Bluetooth and location are not allowed: nothing to listen with');
    await this.prepare();
    await ForegroundServicePlugin.startForegroundService({
      id: NOTICE_ID,
      title: notice.title,
      body: notice.body,
      smallIcon: 'ic_stat_lumora',
      buttons: [{ id: STOP_BUTTON, title: notice.stopAction }],
      silent: true,
      notificationChannelId: CHANNEL,
      serviceType: (CONNECTED_DEVICE | LOCATION) as ServiceType,
    });
  }

  async stop(): Promise<void> {
    await ForegroundServicePlugin.stopForegroundService();
  }

  onStopPressed(listener: () => void): Unsubscribe {
    return this.stopPressed.add(listener);
  }

  /** Its own quiet channel (the notice stays as long as the service runs) and the Stop button's listener. */
  private prepare(): Promise<void> {
    this.prepared ??= (async () => {
      await ForegroundServicePlugin.createNotificationChannel({
        id: CHANNEL,
        name: 'Listening for beacons',
        description: 'Shown while Lumora listens for beacons with the app in the background.',
        importance: Importance.Low,
      });
      await ForegroundServicePlugin.addListener('buttonClicked', ({ buttonId }) => {
        if (buttonId === STOP_BUTTON) this.stopPressed.emit();
      });
    })().catch((error: unknown) => {
      this.prepared = null;
      throw error;
    });
    return this.prepared;
  }
}
