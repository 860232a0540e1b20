/*
 * Maps the app's addresses to screens, with the tab pages as children of the tab screen and the
 * other screens beside it. The router takes the first entry that matches, so the '**' entry has to
 * stay last: an unknown address such as '/tabs/xyz' finds no child, falls through to it and ends
 * on the Nearby tab. The empty paths need pathMatch 'full' because an empty prefix matches every
 * address. The profile page is reachable both as a tab and at '/profile', where its edit screen is
 * a sibling child.
 */
import { Routes } from '@angular/router';
import { NearbyPage } from '../screens/discovery/nearby-page';
import { viewStateGuard } from '../screens/views/view-state-guard';
import { TabsPage } from './tabs-page';

/**
 * The tab bar and the Nearby screen, where the app opens, are part of the entry bundle: loaded lazily
 * they were fetched only once the entry had run, one import level after another. Every other screen
 * is fetched on its way or when the app is idle (IdlePreloading).
 */
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'nearby', component: NearbyPage },
      {
        path: 'timeline',
        // The import path must stay a literal, since the bundler reads it to split the page into
        // its own chunk. The then() picks the named class out of the loaded module.
        loadComponent: () => import('../screens/discovery/timeline-page').then((m) => m.TimelinePage),
      },
      {
        path: 'bookmarks',
        loadComponent: () => import('../screens/discovery/bookmarks-page').then((m) => m.BookmarksPage),
      },
      { path: 'login', loadComponent: () => import('../accounts/login-page').then((m) => m.LoginPage) },
      { path: 'profile', loadComponent: () => import('../accounts/profile-page').then((m) => m.ProfilePage) },
      { path: '', redirectTo: '/tabs/nearby', pathMatch: 'full' },
    ],
  },
  { path: 'settings', loadComponent: () => import('../screens/tools/settings-page').then((m) => m.SettingsPage) },
  {
    path: 'fin-calculator',
    // No guard here: the calculators can be entered by address alone, unlike the view screens
    // further down.
    loadComponent: () => import('../screens/views/fin-calculator-page').then((m) => m.FinCalculatorPage),
  },
  {
    path: 'bond-calculator',
    loadComponent: () => import('../screens/views/bond-calculator-page').then((m) => m.BondCalculatorPage),
  },
  { path: 'content', loadComponent: () => import('../screens/views/content-page').then((m) => m.ContentPage) },
  { path: 'debugger', loadComponent: () => import('../screens/tools/debugger-page').then((m) => m.DebuggerPage) },
  { path: 'loyalty', loadComponent: () => import('../accounts/loyalty-page').then((m) => m.LoyaltyPage) },
  {
    path: 'password-reset',
    loadComponent: () => import('../accounts/password-reset-page').then((m) => m.PasswordResetPage),
  },
  {
    path: 'profile',
    children: [
      { path: '', loadComponent: () => import('../accounts/profile-page').then((m) => m.ProfilePage) },
      { path: 'edit', loadComponent: () => import('../accounts/edit-profile-page').then((m) => m.EditProfilePage) },
    ],
  },
  {
    path: 'viewDrivana',
    canActivate: [viewStateGuard],
    // The guard decides on each entry whether this screen may be activated. As a canActivate guard
    // it doesn't keep the preloader from fetching the chunk beforehand; a canLoad guard would
    // affect preloading differently.
    loadComponent: () => import('../screens/views/drivana-view-page').then((m) => m.DrivanaViewPage),
  },
  {
    path: 'viewImage',
    canActivate: [viewStateGuard],
    loadComponent: () => import('../screens/views/image-view-page').then((m) => m.ImageViewPage),
  },
  {
    path: 'viewDetails',
    canActivate: [viewStateGuard],
    loadComponent: () => import('../screens/views/item-detail-page').then((m) => m.ItemDetailPage),
  },
  {
    path: 'viewItems',
    canActivate: [viewStateGuard],
    loadComponent: () => import('../screens/views/items-view-page').then((m) => m.ItemsViewPage),
  },
  {
    path: 'viewMessage',
    canActivate: [viewStateGuard],
    loadComponent: () => import('../screens/views/message-view-page').then((m) => m.MessageViewPage),
  },
  {
    path: 'viewWeb',
    canActivate: [viewStateGuard],
    loadComponent: () => import('../screens/views/web-view-page').then((m) => m.WebViewPage),
  },
  // The console's preview frame: draft views on their own screens, outside the tabs.
  { path: 'preview', loadComponent: () => import('../screens/preview/preview-page').then((m) => m.PreviewPage) },
  { path: 'popover-dropdown', loadComponent: () => import('../ui/popover-dropdown').then((m) => m.PopoverDropdown) },
  {
    path: 'viewCasarel',
    canActivate: [viewStateGuard],
    // Guarded like the other view screens; a new screen of this kind needs its own canActivate
    // entry, as nothing is inherited between siblings.
    loadComponent: () => import('../screens/views/casarel-view-page').then((m) => m.CasarelViewPage),
  },
  {
    path: 'photoSlides',
    canActivate: [viewStateGuard],
    loadComponent: () => import('../screens/views/photo-slides-page').then((m) => m.PhotoSlidesPage),
  },
  { path: '', redirectTo: '/tabs/nearby', pathMatch: 'full' },
  { path: '**', redirectTo: '/tabs/nearby' },
];
