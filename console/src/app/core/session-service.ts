import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ConsoleLoginRequest, ConsoleSession, SetPasswordRequest, SwitchTenantRequest } from '@lumora/contracts';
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
  /** Set when the session ended on a screen holding edits: the person signs in again over it. */
  readonly signInOver = signal(false);
  /** The shell says whether the screen on show holds edits that leaving it would lose. */
  screenHoldsEdits: () => boolean = () => false;
  private loaded = false;

  constructor() {
    this.api.onUnauthorized = () => void this.sessionEnded();
  }

  /** The server no longer knows the session: back to sign-in, and then back to this page. */
  private async sessionEnded(): Promise<void> {
    const wasSignedIn = this.session() !== null;
    this.loaded = true;
    if (!wasSignedIn || this.router.url.startsWith('/sign-in')) {
      this.session.set(null);
      return;
    }
    this.ended.set(SESSION_ENDED);
    // Who was signed in stays on show (and in the menu) until the person signs in again or leaves.
    if (this.screenHoldsEdits()) {
      this.signInOver.set(true);
      return;
    }
    this.session.set(null);
    await this.router.navigate(['/sign-in'], { queryParams: { next: this.router.url } });
  }

  /** The person gave up signing in over the screen and went to the sign-in page. */
  forget(): void {
    this.signInOver.set(false);
    this.session.set(null);
  }

  /** The current session, asked once per page load (null when signed out). */
  async current(): Promise<ConsoleSession | null> {
    if (this.loaded) return this.session();
    try {
      this.accept(await this.api.get<ConsoleSession>('/session'));
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 401) throw error;
      // Two session cookies are no session, and signing in does not mend it: say why at once.
      if (error.code === 'TWO_SESSION_COOKIES') this.ended.set(error.message);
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

  /** Works in another of the person's tenants: the server gives a new session for it. */
  async switchTenant(tenantId: number): Promise<void> {
    const body: SwitchTenantRequest = { tenantId };
    this.accept(await this.api.put<ConsoleSession>('/session/tenant', body));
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
    this.signInOver.set(false);
    this.api.csrfToken.set(session.csrfToken);
    this.session.set(session);
  }
}
