import { Injectable, computed, inject, signal } from '@angular/core';
import type { ConsoleLoginRequest, ConsoleSession, SetPasswordRequest } from '@lumora/contracts';
import { ApiError, ConsoleApi } from './console-api';

/** Who is signed in, as the server says; the server checks roles on every call, this only shapes the page. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly api = inject(ConsoleApi);
  readonly session = signal<ConsoleSession | null>(null);
  readonly isAdmin = computed(() => this.session()?.staff.role === 'admin');
  private loaded = false;

  constructor() {
    this.api.onUnauthorized = () => this.session.set(null);
  }

  /** The current session, asked once per page load (null when signed out). */
  async current(): Promise<ConsoleSession | null> {
    if (this.loaded) return this.session();
    try {
      this.accept(await this.api.get<ConsoleSession>('/session'));
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 401) throw error;
      this.session.set(null);
    }
    this.loaded = true;
    return this.session();
  }

  async signIn(request: ConsoleLoginRequest): Promise<void> {
    this.accept(await this.api.post<ConsoleSession>('/session', request));
  }

  async setPassword(request: SetPasswordRequest): Promise<void> {
    this.accept(await this.api.post<ConsoleSession>('/password', request));
  }

  async signOut(): Promise<void> {
    try {
      await this.api.delete('/session');
    } finally {
      this.session.set(null);
      this.api.csrfToken.set(null);
    }
  }

  private accept(session: ConsoleSession): void {
    this.loaded = true;
    this.api.csrfToken.set(session.csrfToken);
    this.session.set(session);
  }
}
