import { Injectable } from '@angular/core';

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

export interface ListenerHandle {
  unsubscribe(): void;
}

/** Not an rxjs stream on purpose: a listener's failure must be logged here, not rethrown later. */
export interface EventStream<P> {
  subscribe(listener: (event: AppEvent<P>) => void): ListenerHandle;
}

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

  /** The stream of one type; each subscription is one listener, its `unsubscribe` the handle. */
  on<P = unknown>(type: EventType): EventStream<P> {
    return {
      subscribe: (listener) => {
        const entry = { type, listener: listener as Listener };
        this.listeners.push(entry);
        return {
          unsubscribe: () => {
            const i = this.listeners.indexOf(entry);
            if (i >= 0) this.listeners.splice(i, 1);
          },
        };
      },
    };
  }

  /** How many listeners of a type are registered (the screens' at-most-once checks read it). */
  listenerCount(type: EventType): number {
    return this.listeners.filter((l) => l.type === type).length;
  }
}
