import { HttpContextToken } from '@angular/common/http';

/** Marks a request as the API client's, so that only its requests get the app's headers and token. */
export const API_REQUEST = new HttpContextToken<boolean>(() => false);
/** Whether the request may fall back to guest authorisation when no user token is stored. */
export const ALLOW_GUEST = new HttpContextToken<boolean>(() => true);
/** Whether a refused user token is recovered from (re-login or log-out) and the request made again. */
export const RECOVER_TOKEN = new HttpContextToken<boolean>(() => true);
