/*
 * Lets a navigation pass or redirects it, by the session the service reports; a failure other than
 * 401 rejects and stops the navigation.
 */
import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionService } from './session-service';

export const signedIn: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const session = await inject(SessionService).current();
  // `next` keeps the address asked for.
  return session ? true : router.createUrlTree(['/sign-in'], { queryParams: { next: state.url } });
};

export const adminOnly: CanActivateFn = async () => {
  const session = await inject(SessionService).current();
  return session?.staff.role === 'admin' ? true : inject(Router).createUrlTree(['/beacons']);
};
