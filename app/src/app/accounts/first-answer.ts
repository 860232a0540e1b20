import { Observable, catchError, firstValueFrom, throwError } from 'rxjs';
import { toFailure } from '../core/http-client-service';

/** The one answer of a server call (null for an empty reply), or its failure value unchanged. */
export function firstAnswer<T, D>(request: Observable<T>, empty: D): Promise<T | D> {
  return firstValueFrom(request.pipe(catchError((error: unknown) => throwError(() => toFailure(error)))), {
    defaultValue: empty,
  });
}
