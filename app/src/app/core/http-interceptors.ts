import { HttpErrorResponse, HttpHeaders, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { appConfig } from './app-config';
import { ALLOW_GUEST, API_REQUEST, RECOVER_TOKEN } from './api-request';
import { RejectedTokenRecovery } from './rejected-token-recovery';
import { reachabilityInterceptor } from './server-reachability';

/** The key under which the user's token is stored, exactly as the server issued it. */
export const AUTHORIZATION_KEY = 'Authorization';

/**
 * Headers of every API request, in order: Content-Type, Accept, then Authorization — the stored user
 * token when there is one, else the guest token when the caller allows it, else none. Decided anew per
 * request. Requests not made by the API client (pictures, other hosts) are left alone, so the token
 * never leaves for another address.
 */
export const apiHeadersInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(API_REQUEST)) return next(req);
  const store = inject(KeyValueStore);
  let headers = new HttpHeaders().set('Content-Type', appConfig.CONTENT_TYPE).set('Accept', appConfig.ACCEPT);
  const token = store.get(AUTHORIZATION_KEY);
  if (token !== null) headers = headers.set('Authorization', token);
  else if (req.context.get(ALLOW_GUEST))
    headers = headers.set('Authorization', 'Guest ' + inject(RUNTIME_CONFIG).guestToken);
  return next(req.clone({ headers }));
};

/**
 * A user token refused (401) on a request a guest could make has expired or been ended elsewhere: the
 * user is logged in again or out, and the request is made once more with what is stored then. Without
 * this, every listing after the token's end would fail for the rest of the session.
 */
export const rejectedTokenInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(API_REQUEST) || !req.context.get(ALLOW_GUEST) || !req.context.get(RECOVER_TOKEN)) {
    return next(req);
  }
  const recovery = inject(RejectedTokenRecovery, { optional: true });
  const sent = inject(KeyValueStore).get(AUTHORIZATION_KEY);
  if (!recovery || sent === null) return next(req);
  return next(req).pipe(
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse) || error.status !== 401) return throwError(() => error);
      // Made once more only: a second refusal is the answer.
      return from(recovery.recoverFromRejectedToken(sent)).pipe(switchMap(() => next(req)));
    }),
  );
};

/**
 * The API client's interceptors, in order: reachability outermost, so it hears how a request ended after
 * any retry; the recovery wraps the headers, so a retry gets fresh ones.
 */
export const httpInterceptors: HttpInterceptorFn[] = [
  reachabilityInterceptor,
  rejectedTokenInterceptor,
  apiHeadersInterceptor,
];
