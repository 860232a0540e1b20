import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

export enum EventType {
  BeaconPulse = 'BeaconPulse',
  EnterRegion = 'EnterRegion',
  LeftRegion = 'LeftRegion',
  FoundViews = 'FoundViews',
  QRCodeScan = 'QRCodeScan',
}

export interface AppEvent<P = unknown> {
  type: EventType;
  payload: P;
}

type Listener = (event: AppEvent) => void;

/** Synchronous, typed, history-free delivery between the pipeline and the screens. */
@Injectable({ providedIn: 'root' })
export class EventQueue {
  private readonly listeners: Array<{ type: EventType; listener: Listener }> = [];

  dispatch(event: AppEvent): void {
    for (const entry of [...this.listeners]) {
      if (entry.type !== event.type || !this.listeners.includes(entry)) continue;
      try {
        entry.listener(event);
      } catch (error) {
        console.error(`Listener of ${event.type} failed`, error);
      }
    }
  }

  /** The stream of one type; each subscription is one listener, its unsubscribe the handle. */
  on<P = unknown>(type: EventType): Observable<AppEvent<P>> {
    return new Observable<AppEvent<P>>((subscriber) => {
      const entry = { type, listener: (event: AppEvent) => subscriber.next(event as AppEvent<P>) };
      this.listeners.push(entry);
      return () => {
        const i = this.listeners.indexOf(entry);
        if (i >= 0) this.listeners.splice(i, 1);
      };
    });
  }

  /** How many listeners of a type are registered (the screens' at-most-once checks read it). */
  listenerCount(type: EventType): number {
    return this.listeners.filter((l) => l.type === type).length;
  }
}
