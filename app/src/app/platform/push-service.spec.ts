/*
 * Checks how the base class starts and queues tags, using the recording subclass so that no real
 * push platform is involved.
 */
import { PushHandlers, RecordingPushService } from './push-service';

const handlers: PushHandlers = { onForegroundNotification: () => undefined, onOpened: () => undefined };

describe('PushService', () => {
  it('holds tags back until it has started, then sends the latest value of each, and later ones at once', async () => {
    const push = new RecordingPushService();
    push.sendTag('tenant_id_1', 'true');
    push.sendTag('tenant_id_2', 'true');
    push.sendTag('tenant_id_1', 'false');
    expect(push.tagCalls).toEqual([]);
    const starting = push.start('push-app', handlers);
    // The start has begun, but the queue is only flushed in a promise callback, so nothing is sent
    // before the await.
    expect(push.tagCalls).toEqual([]);
    await starting;
    // Overwriting a Map entry keeps its place, so tenant_id_1 still goes first, with 'false'
    // instead of 'true'.
    expect(push.tagCalls).toEqual([
      ['tenant_id_1', 'false'],
      ['tenant_id_2', 'true'],
    ]);
    push.sendTag('tenant_id_3', 'true');
    expect(push.tagCalls.at(-1)).toEqual(['tenant_id_3', 'true']);
  });

  it('starts once, and never without an app id', async () => {
    const push = new RecordingPushService();
    await push.start('', handlers);
    push.sendTag('tenant_id_1', 'true');
    expect([push.started, push.isStarted, push.tagCalls]).toEqual([null, false, []]);
    // The second call gets the promise the first one created, so 'second' never reaches begin.
    await Promise.all([push.start('first', handlers), push.start('second', handlers)]);
    expect(push.started).toBe('first');
    expect(push.tagCalls).toEqual([['tenant_id_1', 'true']]);
  });
});
