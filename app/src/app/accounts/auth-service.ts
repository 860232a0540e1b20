import type { ProviderSession } from '@lumora/contracts';
import { Injectable, inject } from '@angular/core';
import { appConfig } from '../core/app-config';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { ConfigService } from '../core/config-service';
import { HttpClientService, type HttpFailure } from '../core/http-client-service';
import { RejectedTokenRecovery } from '../core/rejected-token-recovery';
import { TabsService } from '../core/tabs-service';
import { KeyValueStore } from '../platform/key-value-store';
import type { SignInResult } from '../platform/social-sign-in';
import { firstAnswer } from './first-answer';
import { SecretVault } from './secret-vault';
import { UserService } from './user-service';
import {
  Credentials,
  RegistrationForm,
  UserInfo,
  UserSession,
  ValidateAnswer,
  secretsOf,
  splitSecrets,
} from './user-session';

const AUTHORIZATION = 'Authorization';

/** A provider log-in answers with a secret that, after the provider's marker, re-logs the user in. */
type ProviderAnswer = UserSession & Partial<Pick<ProviderSession, 'reloginSecret'>>;

/** Logs users in and out and keeps the login record on the phone. */
@Injectable({ providedIn: 'root' })
export class AuthService implements RejectedTokenRecovery {
  private readonly http = inject(HttpClientService);
  private readonly config = inject(ConfigService);
  private readonly store = inject(KeyValueStore);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly users = inject(UserService);
  private readonly vault = inject(SecretVault);
  private readonly tabs = inject(TabsService);
  /**
   * The one re-login under way, the start-up check's or a refused request's: every request refused
   * meanwhile waits for it, and neither starts a second log-in of the same user.
   */
  private relogin: Promise<void> | null = null;

  async login(credentials: Credentials): Promise<UserSession | null> {
    const body = { username: credentials.username, password: credentials.password };
    const answer = await firstAnswer(this.http.post<UserSession | null>(this.config.getAuthUrl(), body, false), null);
    if (!answer) return null;
    checkSession(answer);
    answer.userInfo.password = credentials.password;
    return this.userLoginSuccess(answer);
  }

  googleLogin(result: SignInResult): Promise<UserSession | null> {
    return this.providerLogin(
      '/google',
      { ...result, application: appConfig.APP_TYPE },
      'googleToken',
      this.runtime.googleLoginMarker,
    );
  }

  facebookLogin(authResponse: Record<string, unknown>): Promise<UserSession | null> {
    return this.providerLogin(
      '/facebook',
      { ...authResponse, application: appConfig.APP_TYPE },
      'facebookToken',
      this.runtime.facebookLoginMarker,
    );
  }

  appleLogin(result: SignInResult): Promise<UserSession | null> {
    return this.providerLogin(
      '/apple',
      { ...result, application: appConfig.APP_TYPE, clientId: this.runtime.appleClientId },
      'appleToken',
      this.runtime.appleLoginMarker,
    );
  }

  validate(user: RegistrationForm): Promise<ValidateAnswer> {
    const body = { userInfo: user, appVersion: this.users.getAppVersionNumber() };
    return firstAnswer(
      this.http.post<ValidateAnswer>(this.config.getApiUrl() + '/auth/validate', body, false),
      {} as ValidateAnswer,
    );
  }

  /** Asks the server for the user behind the stored token; the answer replaces `userInfo` in memory only. */
  async validateToken(session: UserSession): Promise<UserSession> {
    // A refused token is this check's own business (the start-up check logs in again itself).
    const answer = await firstAnswer(
      this.http.get<UserInfo | null>(this.config.getApiUrl() + '/user', true, { recoverToken: false }),
      null,
    );
    if (answer) {
      // The server never sends the secrets; keeping them keeps the next silent re-login possible.
      session.userInfo = { ...answer, ...secretsOf(session.userInfo) };
      if (this.users.getUser() === session) this.users.setUser(session);
    }
    return session;
  }

  /** The start-up check: the stored token still holds, or the user is logged in again without being asked. */
  async checkAuthentication(): Promise<void> {
    await this.users.whenReady();
    const record = this.users.getUser();
    if (!record) {
      this.store.remove(AUTHORIZATION);
      return;
    }
    try {
      await this.validateToken(record);
      return;
    } catch {
      // the token no longer holds, or the server is not reachable: try to log in again
    }
    // A log-in or log-out while the check waited stands: its token is not dropped, nobody is logged back in.
    if (this.users.getUser() !== record) return;
    // A refused request is logging the user in again already: its answer is the check's too.
    if (this.relogin) return this.relogin;
    const attempt = this.logInAtStart(record);
    void this.hold(attempt);
    await attempt;
  }

  private async logInAtStart(record: UserSession): Promise<void> {
    this.store.remove(AUTHORIZATION);
    let credentials: Credentials;
    if (record.userInfo.username !== 'guest') {
      credentials = { username: record.userInfo.username, password: record.userInfo.password ?? '' };
    } else {
      await this.clearCredentials();
      credentials = { username: '', password: '' };
    }
    try {
      await this.login(credentials);
    } catch {
      throw undefined;
    }
  }

  /** Makes `attempt` the re-login that others wait for, until it settles; the wait itself never fails. */
  private hold(attempt: Promise<unknown>): Promise<void> {
    const held: Promise<void> = attempt
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (this.relogin === held) this.relogin = null;
      });
    this.relogin = held;
    return held;
  }

  /**
   * The server refused the stored token on a request a guest could make: log in again with the stored
   * user name and password (or provider marker), else log out. Without an answer from the server the
   * record stays and requests go as guest until the next check, as after a failed start-up check.
   */
  recoverFromRejectedToken(token: string): Promise<void> {
    // Already replaced or removed (a re-login under way or done, a log-in or a log-out): wait for the
    // re-login if there is one, so the request is made again with its token rather than as a guest.
    if (this.store.get(AUTHORIZATION) !== token) return this.relogin ?? Promise.resolve();
    return this.relogin ?? this.hold(this.logInAgain());
  }

  private async logInAgain(): Promise<void> {
    await this.users.whenReady();
    const record = this.users.getUser();
    this.store.remove(AUTHORIZATION);
    if (!record) return;
    const { username, password } = record.userInfo;
    if (username && username !== 'guest' && password) {
      try {
        await this.login({ username, password });
        return;
      } catch (failure) {
        if ((failure as HttpFailure)?.status === 0) return;
      }
    }
    // Refused, or nothing to log in with: log out, so the app goes on as a guest.
    if (this.users.getUser() === record) await this.clearCredentials();
  }

  async userLoginSuccess(session: UserSession): Promise<UserSession> {
    this.users.setUser(session);
    await this.storeCredentials(session);
    return session;
  }

  /** The record without its secrets in the key/value store, the token beside it, the secrets in the secure store. */
  storeCredentials(session: UserSession): Promise<void> {
    const { record, secrets } = splitSecrets(session);
    this.store.set(appConfig.AUTHENTICATION_KEY, JSON.stringify(record));
    this.store.set(AUTHORIZATION, session.authToken);
    return this.vault.write(secrets).catch((error: unknown) => console.error('Credentials not stored securely', error));
  }

  syncCredentials(): Promise<void> {
    const user = this.users.getUser();
    return user ? this.storeCredentials(user) : Promise.resolve();
  }

  fetchCredentials(): UserSession | null {
    return this.users.getUser();
  }

  clearCredentials(): Promise<void> {
    this.store.remove(appConfig.AUTHENTICATION_KEY);
    this.store.remove(AUTHORIZATION);
    const cleared = this.vault.clear().catch((error: unknown) => console.error('Credentials not removed', error));
    this.users.clearUser();
    this.tabs.tabs[3].title.set('User');
    this.tabs.tabs[3].tab.set('login');
    return cleared;
  }

  logout(): Promise<void> {
    if (this.users.getUser()) {
      // Ends the token on the server too, so a copy of it is worthless; the app logs out at once either way.
      firstAnswer(this.http.post<unknown>(this.config.getAuthUrl() + '/logout', null, false), null).catch(
        () => undefined,
      );
    }
    return this.clearCredentials();
  }

  private async providerLogin(
    path: string,
    body: Record<string, unknown>,
    member: 'googleToken' | 'facebookToken' | 'appleToken',
    marker: string,
  ): Promise<UserSession | null> {
    const answer = await firstAnswer(
      this.http.post<ProviderAnswer | null>(this.config.getAuthUrl() + path, body, false),
      null,
    );
    if (!answer) return null;
    checkSession(answer);
    const { reloginSecret, ...session } = answer;
    session.userInfo[member] = body;
    // A bare marker is refused by the server; the secret it issued makes the re-login password.
    session.userInfo.password = marker + (reloginSecret ?? '');
    return this.userLoginSuccess(session as UserSession);
  }
}

/** A log-in answer without a token and a user record is a failed log-in, not something to store. */
function checkSession(answer: unknown): void {
  const session = answer as Partial<UserSession> | null;
  const valid =
    typeof session === 'object' &&
    session !== null &&
    typeof session.authToken === 'string' &&
    typeof session.userInfo === 'object' &&
    session.userInfo !== null &&
    !Array.isArray(session.userInfo);
  if (!valid)
    throw {
      status: 0,
      error: 'The server answered the log-in with something that is not a session',
    } satisfies HttpFailure;
}
