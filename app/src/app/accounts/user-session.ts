/** The user's record as the server sends it; unknown members travel untouched. */
export interface UserInfo {
  username: string;
  firstName: string;
  lastName: string;
  email: string;
  mobile?: string;
  dateOfBirth?: string;
  gender?: string;
  imgUrl?: string;
  showDemoMode?: boolean;
  password?: string;
  googleToken?: Record<string, unknown>;
  facebookToken?: Record<string, unknown>;
  appleToken?: Record<string, unknown>;
  [member: string]: unknown;
}

/** The login record. */
export interface UserSession {
  authToken: string;
  userInfo: UserInfo;
  [member: string]: unknown;
}
