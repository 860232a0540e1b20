/** The logged-in user's fields that the listing and view calls send along. */
export interface SignedInUserInfo {
  username: string;
  mobile?: string | null;
}

/**
 * Who is logged in, for the beacon feature, which sits below the accounts feature and sends the
 * user's fields with its calls. The accounts feature's `UserService` is it; the shell provides it.
 */
export abstract class SignedInUser {
  abstract getUser(): { userInfo: SignedInUserInfo } | null;
}
