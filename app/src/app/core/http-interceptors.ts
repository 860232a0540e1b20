import type { HttpInterceptorFn } from '@angular/common/http';

/** The API client's interceptors, in order. */
export const httpInterceptors: HttpInterceptorFn[] = [];
