import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ConsoleLoginRequest, ConsoleSession, SetPasswordRequest } from '@lumora/contracts';
import { ApiError, ConsoleApi, SESSION_ENDED } from './console-api';

/** Who is signed in, as the server says; the server checks roles on every call, this only shapes the page. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  readonly session = signal<ConsoleSession | null>(null);
  readonly isAdmin = computed(() => this.session()?.staff.role === 'admin');
  /** Why the person is asked to sign in again; shown on the sign-in screen, gone once signed in. */
  readonly ended = signal('');
  private loaded = false;

  constructor() {
    this.api.onUnauthorized = () => void this.sessionEnded();
  }

  /** The server no longer knows the session: back to sign-in, and then back to this page. */
  private async sessionEnded(): Promise<void> {
    const wasSignedIn = this.session() !== null;
    this.session.set(null);
    this.loaded = true;
    if (!wasSignedIn || this.router.url.startsWith('/sign-in')) return;
    this.ended.set(SESSION_ENDED);
    await this.router.navigate(['/sign-in'], { queryParams: { next: this.router.url } });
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
    this.ended.set('');
    this.api.csrfToken.set(session.csrfToken);
    this.session.set(session);
  }
}
