/*
 * Gives the app access to the current login record and makes the user's own server calls. The
 * record lives in CurrentSession; at construction a stored one is taken from there and its
 * secrets, read asynchronously from SecretVault, are merged in, so code that needs them awaits
 * whenReady() first. Server calls build on the configured API address and become promises through
 * firstAnswer, while the social logins are handed to SocialSignIn.
 */
import { Injectable, inject } from '@angular/core';
import { appConfig } from '../core/app-config';
import { ConfigService } from '../core/config-service';
import { HttpClientService } from '../core/http-client-service';
import { SignedInUser } from '../core/signed-in-user';
import { AppInfo } from '../platform/app-info';
import { PlatformInfo } from '../platform/platform-info';
import { FacebookLoginResult, SignInResult, SocialSignIn } from '../platform/social-sign-in';
import { CurrentSession } from './current-session';
import { firstAnswer } from './first-answer';
import { SecretVault } from './secret-vault';
import { RegistrationForm, UserInfo, UserSession, secretsOf } from './user-session';

/** The current login record for the whole app, and the user's own calls to the server. */
@Injectable({ providedIn: 'root' })
export class UserService implements SignedInUser {
  private readonly http = inject(HttpClientService);
  private readonly config = inject(ConfigService);
  private readonly vault = inject(SecretVault);
  private readonly signIn = inject(SocialSignIn);
  private readonly session = inject(CurrentSession);
  /**
   * Null until the phone has answered, and for good when not on a phone or when the lookup fails;
   * getAppVersionNumber() then gives '0.0.0'.
   */
  private app_version: string | null = null;
  /**
   * Resolves even when the vault cannot be read, because joinSecrets catches and logs that. Being
   * ready therefore does not prove that the secrets are there.
   */
  private readonly ready: Promise<void>;

  constructor() {
    const stored = this.session.getUser();
    this.ready = stored ? this.joinSecrets(stored) : Promise.resolve();

    const platform = inject(PlatformInfo);
    if (platform.isPhone) {
      // Injected only on a phone, and directly in the constructor, because inject() no longer
      // works once construction has ended.
      inject(AppInfo)
        .getVersionNumber()
        .then(
          (version) => (this.app_version = version),
          (error: unknown) => console.error('App version not available', error),
        );
    }
  }

  /** Resolves once the stored record's secrets have been joined back into it. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  getUser(): UserSession | null {
    return this.session.getUser();
  }

  setUser(user: UserSession): void {
    this.session.set(user);
  }

  clearUser(): void {
    this.session.set(null);
  }

  getAppVersionNumber(): string {
    return this.app_version ?? '0.0.0';
  }

  register(user: RegistrationForm): Promise<unknown> {
    // Written to the caller's own object, which keeps the added field after the call.
    user.appType = appConfig.APP_TYPE;
    const body = { userInfo: user, appVersion: this.getAppVersionNumber() };
    return firstAnswer(this.http.post<unknown>(this.config.getApiUrl() + '/auth/register', body, false), null);
  }

  /** PUT of the whole record; the answer becomes the current `userInfo` (in memory; the caller stores it). */
  async update(userInfo: UserInfo): Promise<UserInfo> {
    const answer = await firstAnswer(
      this.http.patch<UserInfo | null>(this.config.getApiUrl() + '/user', userInfo),
      null,
    );
    // Read after the answer has come: if the user logged out during the request, this is null and
    // the answer is not stored.
    const user = this.session.getUser();
    if (answer && user) {
      // The server never sends the secrets back; losing them would break the next silent re-login.
      user.userInfo = { ...answer, ...secretsOf(userInfo) };
      this.session.set(user);
    }
    return answer as UserInfo;
  }

  resetPassword(username: string): Promise<unknown> {
    // Without encoding, a plus sign or ampersand in the name would change the query; "a+b" is sent
    // as "a%2Bb".
    const url = this.config.getApiUrl() + '/auth/resetpasswordrequest?username=' + encodeURIComponent(username);
    return firstAnswer(this.http.get<unknown>(url), null);
  }

  googleLogin(): Promise<SignInResult> {
    return this.signIn.googleSignIn(this.config.getGoogleConfig());
  }

  facebookLogin(): Promise<FacebookLoginResult> {
    return this.signIn.facebookLogin(['public_profile', 'email']);
  }

  appleLogin(): Promise<SignInResult> {
    return this.signIn.appleSignIn(['name', 'email']);
  }

  private async joinSecrets(stored: UserSession): Promise<void> {
    try {
      // Reading takes time, so the current record is compared by identity afterwards. A login or
      // logout in the meantime has put another object or null there, and the secrets just read are
      // then dropped.
      const secrets = await this.vault.read();
      // A log-in that came first has its own secrets.
      if (this.session.getUser() === stored) {
        // Secrets are spread last, so they win over fields of the same name in the stored record.
        stored.userInfo = { ...stored.userInfo, ...secrets };
        this.session.set(stored);
      }
    } catch (error) {
      console.error('Stored credentials could not be read', error);
    }
  }
}
