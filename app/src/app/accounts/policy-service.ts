/*
 * Wraps the three policy requests of the API as promises: reading the user's acceptance, reading
 * the policy itself and recording a new acceptance. The calls share no state, and a failed request
 * is left for the caller to handle.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../core/config-service';
import { HttpClientService } from '../core/http-client-service';
import { firstAnswer } from './first-answer';
import { AcceptanceRecord, PolicyRecord } from './user-session';

@Injectable({ providedIn: 'root' })
export class PolicyService {
  private readonly http = inject(HttpClientService);
  private readonly config = inject(ConfigService);

  /** The user's acceptance of the named policy, or nothing. */
  fetchUserPolicyAcceptance(policyName: string): Promise<PolicyRecord | null> {
    // Encoding keeps the name within one path segment: "a/b" becomes "a%2Fb" instead of adding a
    // level to the path.
    const url = this.config.getApiUrl() + '/user/userPolicyAcceptance/' + encodeURIComponent(policyName);
    return firstAnswer(this.http.get<PolicyRecord | null>(url), null);
  }

  fetchUserPolicy(policyName: string): Promise<PolicyRecord | null> {
    const url = this.config.getApiUrl() + '/user/userPolicy/' + encodeURIComponent(policyName);
    return firstAnswer(this.http.get<PolicyRecord | null>(url), null);
  }

  fetchCreateUserAcceptance(acceptance: AcceptanceRecord): Promise<unknown> {
    const url = this.config.getApiUrl() + '/user/userPolicyAcceptance/create';
    // The record is posted just as the caller built it. The reply is typed unknown, so callers can
    // rely only on whether the promise resolves or rejects.
    return firstAnswer(this.http.post<unknown>(url, acceptance), null);
  }
}
