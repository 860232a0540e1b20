/**
 * What to do when the server refuses the stored user token on a request a guest could make (the token
 * expired, or was ended on another device): log in again, or log out. Provided by the accounts feature.
 */
export abstract class RejectedTokenRecovery {
  /**
   * Called with the token that was refused; resolves, never rejects, once the stored token has been
   * replaced or removed, so that the request can be made again.
   */
  abstract recoverFromRejectedToken(token: string): Promise<void>;
}
