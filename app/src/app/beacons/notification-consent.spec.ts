/*
 * Checks when scheduling a notice leads to a request for notification permission. The setup swaps
 * in test doubles, loads the key-value store, then creates the background listener that turns
 * pause events into background mode. The tests schedule a view, let the pending promises run and
 * read what the recording double counted. Its permission state has to be set before the first
 * schedule.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform, TestPlatformOptions } from '../../testing/provide-test-platform';
import { BackgroundListening } from './background-listening';
import { BackgroundMode } from '../core/background-mode';
import type { View } from '../core/view';
import { KeyValueStore } from '../platform/key-value-store';
import { LocalNotifications, NoticePermission, RecordingLocalNotifications } from '../platform/local-notifications';
import { PlatformEvents } from '../platform/platform-events';
import { FakePlatformEvents } from '../platform/platform-events.fake';
import { NotificationService } from '../stores/notification-service';

const view = { viewId: 1, viewHeader: 'New here', viewMessage: 'Come in' } as unknown as View;

async function setUp(options: TestPlatformOptions & { permission?: NoticePermission } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers: [provideTestPlatform(options)] });
  await TestBed.inject(KeyValueStore).load();
  // What start-up creates: it is what switches to background mode on pause.
  TestBed.inject(BackgroundListening);
  const notices = TestBed.inject(LocalNotifications) as RecordingLocalNotifications;
  notices.state = options.permission ?? 'prompt';
  return {
    notices,
    service: TestBed.inject(NotificationService),
    background: TestBed.inject(BackgroundMode),
    events: TestBed.inject(PlatformEvents) as FakePlatformEvents,
  };
}

/** Lets the asynchronous permission check and request run. */
const settle = async () => {
  // Ten turns of the microtask queue with no timer involved: enough for a chain of awaits up to
  // that depth, while work behind a setTimeout would still be pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the notification permission', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is asked once, in the foreground, when a new beacon first needs later background notices', async () => {
    const { notices, service } = await setUp();
    service.schedule(view);
    // Scheduled again before settling, so this call arrives while the first check may still be
    // unanswered; the third comes after the grant. One request must cover all three.
    service.schedule(view);
    await settle();
    service.schedule(view);
    await settle();
    expect([notices.requests, notices.state, notices.shown]).toEqual([1, 'granted', []]);
  });

  it('is never asked from the background: the notice is only handed to the platform, which shows it if allowed', async () => {
    const { notices, service, background, events } = await setUp();
    events.pause.emit();
    expect(background.on()).toBe(true);
    service.schedule(view);
    await settle();
    // The state is still 'prompt' here, yet the pause rules out a request; the notice is passed on
    // all the same, hence the one entry in shown.
    expect(notices.requests).toBe(0);
    expect(notices.shown).toHaveLength(1);
    // Back in the foreground, the next new beacon may ask.
    events.resume.emit();
    service.schedule(view);
    await settle();
    expect(notices.requests).toBe(1);
  });

  it.each([
    ['background notices are switched off', { stored: { LUMORA_BACKGROUND_ALLOW: 'false' } }],
    ['the system already has an answer', { permission: 'denied' as const }],
    ['it was asked on an earlier start', { stored: { notificationPermissionAsked: 'true' } }],
    ['the app runs in a plain browser', { os: 'web' as const, phone: false }],
  ])('is not asked when %s', async (_when, options) => {
    // Apart from its row's options, the setup matches the first test, where the same schedule call
    // does lead to a request.
    const { notices, service } = await setUp(options);
    service.schedule(view);
    await settle();
    expect(notices.requests).toBe(0);
  });
});
