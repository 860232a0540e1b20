import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
  withRequestsMadeViaParent,
} from '@angular/common/http';
import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { ALLOW_GUEST, API_REQUEST, RECOVER_TOKEN } from './api-request';
import { httpInterceptors } from './http-interceptors';
import { safeJson } from './safe-json';

/** One failed request: `status` 0 when no answer arrived, `error` the body of the server's error reply. */
export interface HttpFailure {
  status: number;
  error: unknown;
  [field: string]: unknown;
}

/** Per request: `recoverToken` false for a call that handles a refused token itself (the start-up check). */
export interface RequestOptions {
  recoverToken?: boolean;
}

function contextFor(allowGuest: boolean, options: RequestOptions = {}): HttpContext {
  return new HttpContext()
    .set(API_REQUEST, true)
    .set(ALLOW_GUEST, allowGuest)
    .set(RECOVER_TOKEN, options.recoverToken ?? true);
}

/** Turns whatever failed into the failure value callers read. */
export function toFailure(error: unknown): HttpFailure {
  if (error instanceof HttpErrorResponse) return error as unknown as HttpFailure;
  if (error && typeof error === 'object' && 'status' in error) return error as HttpFailure;
  return { status: 0, error };
}

/** The app's only way to the content server: JSON in and out, headers and authorisation set per request. */
@Injectable({ providedIn: 'root' })
export class HttpClientService {
  /**
   * The API's own client: the API's interceptors run on its requests alone, which then go on through the
   * app's HttpClient. Set up with the first API call, not with the first screen.
   */
  private readonly http = createEnvironmentInjector(
    [provideHttpClient(withInterceptors(httpInterceptors), withRequestsMadeViaParent())],
    inject(EnvironmentInjector),
  ).get(HttpClient);

  get<T = unknown>(url: string, allowGuest = true, options?: RequestOptions): Observable<T> {
    return this.http
      .get<T>(url, { context: contextFor(allowGuest, options) })
      .pipe(catchError((e) => this.handleErrors(e)));
  }

  post<T = unknown>(url: string, body: unknown, allowGuest = true): Observable<T> {
    return this.http
      .post<T>(url, body ?? null, { context: contextFor(allowGuest) })
      .pipe(catchError((e) => this.handleErrors(e)));
  }

  /** Sent as PUT: the user update relies on it. */
  patch<T = unknown>(url: string, body: unknown, allowGuest = true): Observable<T> {
    return this.http
      .put<T>(url, body ?? null, { context: contextFor(allowGuest) })
      .pipe(catchError((e) => this.handleErrors(e)));
  }

  /** Logs the failure and hands the same value on. */
  handleErrors(error: unknown): Observable<never> {
    const failure = toFailure(error);
    console.error(safeJson(failure, () => ({ status: failure.status, error: String(failure.error) })));
    return throwError(() => failure);
  }
}
