/*
 * Fetches the parameters of one tenant over HTTP as an observable, leaving errors to the
 * subscriber.
 */
import type { TenantParameter } from '@lumora/contracts';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ConfigService } from '../core/config-service';
import { HttpClientService } from '../core/http-client-service';

/** A tenant's parameters, from which the loan calculators take their fees. No cache. */
@Injectable({ providedIn: 'root' })
export class ParameterService {
  private readonly http = inject(HttpClientService);
  private readonly config = inject(ConfigService);

  get(tenantId: number | string): Observable<TenantParameter[]> {
    // The id is encoded to stay one path segment: 'a/b' is sent as 'a%2Fb'.
    return this.http.get<TenantParameter[]>(
      this.config.getApiUrl() + '/params/' + encodeURIComponent(String(tenantId)),
    );
  }
}
