import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class AuthService {
  /** The start-up check of the stored login. */
  async checkAuthentication(): Promise<void> {
    throw new Error('no stored login');
  }
}
