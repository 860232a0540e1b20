/*
 * Pins the delivery rules of EventQueue that its users depend on: synchronous, in registration
 * order, by type, without history, and with a listener's failure kept from the dispatcher. Each
 * test records deliveries in an array, so the order of its entries is the order of the calls.
 */
import { TestBed } from '@angular/core/testing';
import { EventQueue, EventType } from './event-queue';

describe('EventQueue', () => {
  let queue: EventQueue;
  // A fresh queue for each test, since TestBed drops its injector between tests and no listener
  // carries over.
  beforeEach(() => (queue = TestBed.inject(EventQueue)));

  it('delivers synchronously, in registration order, only to the matching type', () => {
    const seen: string[] = [];
    queue.on(EventType.FoundViews).subscribe(() => seen.push('first'));
    queue.on(EventType.BeaconPulse).subscribe(() => seen.push('other type'));
    queue.on(EventType.FoundViews).subscribe((e) => seen.push('second:' + e.payload));
    queue.dispatch({ type: EventType.FoundViews, payload: 'done' });
    expect(seen).toEqual(['first', 'second:done']);
  });

  it('keeps no history: a listener registered after a dispatch misses it', () => {
    queue.dispatch({ type: EventType.BeaconPulse, payload: 1 });
    const seen: unknown[] = [];
    queue.on(EventType.BeaconPulse).subscribe((e) => seen.push(e.payload));
    expect(seen).toEqual([]);
    queue.dispatch({ type: EventType.BeaconPulse, payload: 2 });
    expect(seen).toEqual([2]);
  });

  it('a throwing listener neither reaches the dispatcher nor stops the others', () => {
    // The failure is reported through console.error, silenced here and checked at the end so that
    // it can't vanish unnoticed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    queue.on(EventType.QRCodeScan).subscribe(() => {
      throw new Error('boom');
    });
    queue.on(EventType.QRCodeScan).subscribe(() => seen.push('after'));
    expect(() => queue.dispatch({ type: EventType.QRCodeScan, payload: null })).not.toThrow();
    expect(seen).toEqual(['after']);
    expect(error).toHaveBeenCalled();
  });

  it('removal by handle stops deliveries; a nested dispatch completes before the outer returns', () => {
    const seen: string[] = [];
    const handle = queue.on(EventType.LeftRegion).subscribe(() => seen.push('left'));
    queue.on(EventType.EnterRegion).subscribe(() => {
      queue.dispatch({ type: EventType.LeftRegion, payload: null });
      seen.push('enter done');
    });
    queue.dispatch({ type: EventType.EnterRegion, payload: null });
    handle.unsubscribe();
    queue.dispatch({ type: EventType.LeftRegion, payload: null });
    // 'left' comes first because the inner dispatch runs its listeners before the outer listener
    // goes on. It appears once, since the last dispatch comes after the unsubscribe.
    expect(seen).toEqual(['left', 'enter done']);
    expect(queue.listenerCount(EventType.LeftRegion)).toBe(0);
  });
});
