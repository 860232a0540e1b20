/*
 * Maps the console's addresses to screens, whose code is fetched when they are first opened.
 * Signing in and setting a password stand outside the shell and need no session; the other screens
 * are children of the shell, whose guard asks for a session first. Screens that can hold edits
 * also ask before they are left. The empty path leads to the beacons, and an unknown address leads
 * to the empty path.
 */
import { Routes } from '@angular/router';
import { ConsoleShell } from './console-shell';
import { adminOnly, signedIn } from './guards';
import { keepUnsavedEdits } from '../core/unsaved-edits';

/**
 * The first match wins, so the '**' entry must stay last; higher up it would take the addresses of
 * the routes below it.
 */
export const consoleRoutes: Routes = [
  {
    path: 'sign-in',
    title: 'Sign in · Lumora console',
    loadComponent: () => import('../screens/sign-in-page').then((m) => m.SignInPage),
  },
  {
    path: 'set-password',
    title: 'Set password · Lumora console',
    loadComponent: () => import('../screens/set-password-page').then((m) => m.SetPasswordPage),
  },
  {
    path: '',
    component: ConsoleShell,
    canActivate: [signedIn],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'beacons' },
      {
        path: 'beacons',
        title: 'Beacons · Lumora console',
        canDeactivate: [keepUnsavedEdits],
        loadComponent: () => import('../screens/beacons-page').then((m) => m.BeaconsPage),
      },
      {
        path: 'beacons/:namespace/:instanceId',
        title: 'Beacon · Lumora console',
        canDeactivate: [keepUnsavedEdits],
        // For /beacons/aa/bb the router offers namespace 'aa' and instanceId 'bb' to the screen as
        // inputs.
        loadComponent: () => import('../screens/beacon-page').then((m) => m.BeaconPage),
      },
      {
        path: 'views/new',
        title: 'New view · Lumora console',
        canDeactivate: [keepUnsavedEdits],
        // This route must stand before 'views/:viewId', which would otherwise match /views/new
        // with 'new' as the view id. Both open the same component.
        loadComponent: () => import('../screens/view-page').then((m) => m.ViewPage),
      },
      {
        path: 'views/:viewId',
        title: 'View · Lumora console',
        canDeactivate: [keepUnsavedEdits],
        loadComponent: () => import('../screens/view-page').then((m) => m.ViewPage),
      },
      {
        path: 'themes',
        title: 'Themes · Lumora console',
        canDeactivate: [keepUnsavedEdits],
        loadComponent: () => import('../screens/themes-page').then((m) => m.ThemesPage),
      },
      {
        path: 'media',
        title: 'Pictures · Lumora console',
        loadComponent: () => import('../screens/media-page').then((m) => m.MediaPage),
      },
      {
        path: 'visits',
        title: 'Visits · Lumora console',
        loadComponent: () => import('../screens/visits-page').then((m) => m.VisitsPage),
      },
      {
        path: 'qr',
        title: 'QR codes · Lumora console',
        loadComponent: () => import('../screens/qr-page').then((m) => m.QrPage),
      },
      {
        path: 'trash',
        title: 'Trash · Lumora console',
        loadComponent: () => import('../screens/trash-page').then((m) => m.TrashPage),
      },
      {
        path: 'tenant',
        title: 'Tenant · Lumora console',
        canActivate: [adminOnly],
        canDeactivate: [keepUnsavedEdits],
        // The shell's guard runs on entering the shell, not on moves between its children, so
        // adminOnly looks up the session itself.
        loadComponent: () => import('../screens/tenant-page').then((m) => m.TenantPage),
      },
      {
        path: 'staff',
        title: 'Staff · Lumora console',
        canActivate: [adminOnly],
        canDeactivate: [keepUnsavedEdits],
        loadComponent: () => import('../screens/staff-page').then((m) => m.StaffPage),
      },
      {
        path: 'audit',
        title: 'Audit log · Lumora console',
        canActivate: [adminOnly],
        loadComponent: () => import('../screens/audit-page').then((m) => m.AuditPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
