import { HttpClient, HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { tap } from 'rxjs';
import { ConfigService } from './config-service';
import { API_REQUEST } from './http-client-service';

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

  readonly unreachable = this.lostSignal.asReadonly();

  lost(): void {
    if (this.lostSignal()) return;
    this.lostSignal.set(true);
    this.probe = setInterval(() => this.ask(), PROBE_MS);
  }

  answered(): void {
    if (!this.lostSignal()) return;
    this.lostSignal.set(false);
    this.stopProbe();
  }

  ngOnDestroy(): void {
    this.stopProbe();
  }

  private ask(): void {
    // The API address ends in its version; the health address sits beside it.
    const health = this.config.getApiUrl().replace(/\/v\d+$/, '/health');
    this.http.get(health, { responseType: 'text' }).subscribe({
      next: () => this.answered(),
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status !== 0) this.answered();
      },
    });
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
