import { HttpHeaders, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { appConfig } from './app-config';
import { ALLOW_GUEST, API_REQUEST } from './http-client-service';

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

/** The API client's interceptors, in order. */
export const httpInterceptors: HttpInterceptorFn[] = [apiHeadersInterceptor];
