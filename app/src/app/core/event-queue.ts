import { Injectable } from '@angular/core';
import { ListenerList } from '../platform/listener-list';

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
  private readonly lists = new Map<EventType, ListenerList<Listener>>();

  dispatch(event: AppEvent): void {
    this.lists.get(event.type)?.emit(event);
  }

  /** The stream of one type; each subscription is one listener, its `unsubscribe` the handle. */
  on<P = unknown>(type: EventType): EventStream<P> {
    return {
      subscribe: (listener) => ({ unsubscribe: this.listOf(type).add(listener as Listener) }),
    };
  }

  /** How many listeners of a type are registered (the screens' at-most-once checks read it). */
  listenerCount(type: EventType): number {
    return this.lists.get(type)?.size ?? 0;
  }

  private listOf(type: EventType): ListenerList<Listener> {
    let list = this.lists.get(type);
    if (!list) this.lists.set(type, (list = new ListenerList<Listener>(type)));
    return list;
  }
}
