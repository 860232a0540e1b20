import { HttpClient, HttpContext, HttpContextToken, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { safeJson } from './safe-json';

/** One failed request: `status` 0 when no answer arrived, `error` the body of the server's error reply. */
export interface HttpFailure {
  status: number;
  error: unknown;
  [field: string]: unknown;
}

/** Marks a request as the API client's, so that only its requests get the app's headers and token. */
export const API_REQUEST = new HttpContextToken<boolean>(() => false);
/** Whether the request may fall back to guest authorisation when no user token is stored. */
export const ALLOW_GUEST = new HttpContextToken<boolean>(() => true);
/** Whether a refused user token is recovered from (re-login or log-out) and the request made again. */
export const RECOVER_TOKEN = new HttpContextToken<boolean>(() => true);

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
  private readonly http = inject(HttpClient);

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
