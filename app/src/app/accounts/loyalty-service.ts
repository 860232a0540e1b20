/*
 * Reads the loyalty answer from the API as a promise; a failed request rejects with the HTTP
 * error, which the caller has to handle.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../core/config-service';
import { HttpClientService } from '../core/http-client-service';
import { firstAnswer } from './first-answer';
import { LoyaltyAnswer } from './user-session';

@Injectable({ providedIn: 'root' })
export class LoyaltyService {
  private readonly http = inject(HttpClientService);
  private readonly config = inject(ConfigService);

  get(): Promise<LoyaltyAnswer | null> {
    // The address is put together on each call, from the base that getApiUrl gives at that moment.
    return firstAnswer(this.http.get<LoyaltyAnswer | null>(this.config.getApiUrl() + '/user/loyalty'), null);
  }
}
