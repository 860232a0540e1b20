/*
 * Decides who may enter a screen, once the session is known: without one the person goes to sign
 * in, and a non-admin goes to the beacons with the reason.
 */
import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { SessionService } from '../core/session-service';

/** Read by the shell from the navigation that brought the person to the screen. */
export const REFUSED_STATE = 'refused';
export const ADMIN_ONLY = 'Not allowed: only an admin of the tenant may open the tenant, staff and audit log screens.';

export const signedIn: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const session = await inject(SessionService).current();
  // Opening /themes leads to /sign-in?next=%2Fthemes.
  return session ? true : router.createUrlTree(['/sign-in'], { queryParams: { next: state.url } });
};

export const adminOnly: CanActivateFn = async () => {
  const router = inject(Router);
  const session = await inject(SessionService).current();
  if (session?.staff.role === 'admin') return true;
  // A UrlTree alone carries no navigation state; the command does, which keeps the words out of
  // the address.
  return new RedirectCommand(router.createUrlTree(['/beacons']), { state: { [REFUSED_STATE]: ADMIN_ONLY } });
};
