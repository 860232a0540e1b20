import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AppDataService } from '../../core/app-data-service';

/**
 * A view screen lives on the view state the opening screen handed over; reached without one (a browser
 * reload, a typed address) it would only wait for ever, so the user is sent to the start instead.
 */
export const viewStateGuard: CanActivateFn = () =>
  inject(AppDataService).selectedViewState() ? true : inject(Router).createUrlTree(['/tabs/nearby']);
