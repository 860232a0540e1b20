import { Observable, throwError } from 'rxjs';
import { HttpFailure, toFailure } from './http-client-service';

/** Base of the services that call the server: `catchError(this.handleErrors)` on each request. */
export abstract class ServiceBase {
  /** Hands the failure on unchanged (the API client has logged it already), so callers read `status` and `error`. */
  protected readonly handleErrors = (error: unknown): Observable<never> =>
    throwError(() => toFailure(error) satisfies HttpFailure);
}
