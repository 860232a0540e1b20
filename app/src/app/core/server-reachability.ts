import { HttpClient, HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { finalize, tap } from 'rxjs';
import { PlatformEvents, type Unsubscribe } from '../platform/platform-events';
import { ConfigService } from './config-service';
import { API_REQUEST } from './api-request';

/** How often the server is asked again while it cannot be reached. */
export const PROBE_MS = 5000;

/**
 * Whether the content server answers: lost when a request got no answer at all (status 0), found again
 * at the next answer of any status. While lost, the server's health address is asked every few seconds,
 * so the app learns it is back without waiting for the user's next step.
 */
@Injectable({ providedIn: 'root' })
export class ServerReachability implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);
  private readonly lostSignal = signal(false);
  private probe: ReturnType<typeof setInterval> | null = null;
  /** A health request is out: a slow network must not pile up one per period. */
  private asking = false;
  private paused: boolean;
  private readonly unsubscribe: Unsubscribe[];

  readonly unreachable = this.lostSignal.asReadonly();

  constructor() {
    const events = inject(PlatformEvents);
    this.paused = events.isAway();
    // A paused app asks nothing (a phone in the background would poll for nobody); back in front, it
    // asks at once, so the banner does not tell of an outage that ended meanwhile.
    this.unsubscribe = [
      events.onPause(() => {
        this.paused = true;
        this.stopProbe();
      }),
      events.onResume(() => {
        this.paused = false;
        if (!this.lostSignal()) return;
        this.ask();
        this.startProbe();
      }),
    ];
  }

  lost(): void {
    if (this.lostSignal()) return;
    this.lostSignal.set(true);
    this.startProbe();
  }

  answered(): void {
    if (!this.lostSignal()) return;
    this.lostSignal.set(false);
    this.stopProbe();
  }

  ngOnDestroy(): void {
    for (const off of this.unsubscribe) off();
    this.stopProbe();
  }

  private ask(): void {
    if (this.asking) return;
    this.asking = true;
    // The API address ends in its version; the health address sits beside it.
    const health = this.config.getApiUrl().replace(/\/v\d+$/, '/health');
    this.http
      .get(health, { responseType: 'text' })
      .pipe(finalize(() => (this.asking = false)))
      .subscribe({
        next: () => this.answered(),
        error: (error: unknown) => {
          if (error instanceof HttpErrorResponse && error.status !== 0) this.answered();
        },
      });
  }

  private startProbe(): void {
    if (this.paused || this.probe !== null) return;
    this.probe = setInterval(() => this.ask(), PROBE_MS);
  }

  private stopProbe(): void {
    if (this.probe !== null) clearInterval(this.probe);
    this.probe = null;
  }
}

/** Tells `ServerReachability` how each API request ended. */
export const reachabilityInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(API_REQUEST)) return next(req);
  const reachability = inject(ServerReachability);
  return next(req).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) reachability.answered();
      },
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse)) return;
        if (error.status === 0) reachability.lost();
        else reachability.answered();
      },
    }),
  );
};
