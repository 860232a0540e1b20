import { importOnce } from '../platform/import-once';

/** The alert's code: loaded at the first alert, or earlier when the app is idle (see IdlePreloading). */
export const loadAlertController = importOnce(() => import('@ionic/angular/alert-controller'));

/** The toast's code: loaded at the first toast, or earlier when the app is idle (see IdlePreloading). */
export const loadToastController = importOnce(() => import('@ionic/angular/toast-controller'));
