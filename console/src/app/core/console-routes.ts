/*
 * Holds the route table, typed for Angular's router and empty.
 */
import { Routes } from '@angular/router';

export const consoleRoutes: Routes = [];
