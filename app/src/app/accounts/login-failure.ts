import { bodyText, serverMessage } from './alert-text';

export interface AlertTexts {
  header: string;
  subHeader: string | null;
  message: string | null;
}

/** The alert a failed password login shows, chosen by the failure's HTTP status (0: no answer arrived). */
export function loginFailureAlert(failure: unknown): AlertTexts {
  const { status, error } = (failure ?? {}) as { status?: unknown; error?: unknown };
  if (status === 0 || typeof status !== 'number') {
    return {
      header: 'Error while trying to log in',
      subHeader: 'Unknown error occurred. Please check your internet connection and try again.',
      message: null,
    };
  }
  if (status === 401) return { header: 'Unauthorised', subHeader: null, message: 'Please try again later.' };
  return { header: 'Unkown error: ', subHeader: null, message: bodyText(serverMessage(failure) ?? error) };
}
