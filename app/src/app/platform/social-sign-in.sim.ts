import { FacebookLoginResult, SignInResult, SocialProvider, SocialSignIn, type GoogleConfig } from './social-sign-in';
import { SimulatorBridge } from './simulator-bridge';

/** Who signs in at the simulated provider. */
export interface SimulatedIdentity {
  sub: string;
  email?: string;
  given_name?: string;
  family_name?: string;
}

export interface SimulatedProviderSetup {
  /** Address of a provider stand-in whose `POST /token` mints tokens the test server trusts. */
  providerUrl?: string;
  /**
   * Tokens minted beforehand, one per provider; used instead of `providerUrl` (which the page's
   * content security policy may not let it reach).
   */
  tokens?: Partial<Record<SocialProvider, { idToken?: string; accessToken?: string }>>;
  identity: SimulatedIdentity;
  /** Facebook's status to answer with; anything but "connected" is a refused login. */
  facebookStatus?: string;
}

/**
 * The simulated phone's sign-in dialogs: tokens come from a provider stand-in, so the whole provider path
 * (sign-in, the server's check of the token, re-login) runs for real. Tests drive it through
 * `window.lumoraSim.socialSignIn`: `setup(...)`, `cancelNext()`, `calls()`.
 */
export class SimulatedSocialSignIn extends SocialSignIn {
  private setup: SimulatedProviderSetup | null = null;
  private cancel = false;
  readonly calls: SocialProvider[] = [];

  constructor(
    bridge: SimulatorBridge,
    /** The providers this simulated deployment has the values of. */
    private readonly offered: ReadonlySet<SocialProvider> = new Set(['google', 'facebook', 'apple']),
  ) {
    super();
    bridge.expose('socialSignIn', {
      setup: (setup: SimulatedProviderSetup) => (this.setup = setup),
      cancelNext: () => (this.cancel = true),
      calls: () => [...this.calls],
    });
  }

  offers(provider: SocialProvider): boolean {
    return this.offered.has(provider);
  }

  async googleSignIn(_config: GoogleConfig): Promise<SignInResult> {
    const { idToken, identity } = await this.mint('google');
    return {
      idToken,
      profile: {
        id: identity.sub,
        email: identity.email ?? null,
        givenName: identity.given_name ?? null,
        familyName: identity.family_name ?? null,
      },
      responseType: 'online',
    };
  }

  async facebookLogin(_permissions: string[]): Promise<FacebookLoginResult> {
    const status = this.setup?.facebookStatus ?? 'connected';
    const { accessToken, identity } = await this.mint('facebook');
    if (status !== 'connected') return { status };
    return { status, authResponse: { accessToken, userID: identity.sub } };
  }

  async appleSignIn(_scopes: string[]): Promise<SignInResult> {
    const { idToken, identity } = await this.mint('apple');
    return {
      idToken,
      user: identity.sub,
      email: identity.email ?? null,
      givenName: identity.given_name ?? null,
      familyName: identity.family_name ?? null,
    };
  }

  private async mint(
    provider: SocialProvider,
  ): Promise<{ idToken?: string; accessToken?: string; identity: SimulatedIdentity }> {
    this.calls.push(provider);
    const setup = this.setup;
    if (this.cancel) {
      this.cancel = false;
      throw new Error('USER_CANCELLED');
    }
    if (!setup) throw new Error('No simulated provider is set up');
    const minted = setup.tokens?.[provider];
    if (minted) return { ...minted, identity: setup.identity };
    if (!setup.providerUrl) throw new Error(`No simulated ${provider} token is set up`);
    const reply = await fetch(setup.providerUrl.replace(/\/+$/, '') + '/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, ...setup.identity }),
    });
    if (!reply.ok) throw new Error(`Simulated provider answered ${reply.status}`);
    const body = (await reply.json()) as { idToken?: string; accessToken?: string };
    return { ...body, identity: setup.identity };
  }
}
