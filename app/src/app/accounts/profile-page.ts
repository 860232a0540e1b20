/*
 * Shows the logged-in user's page and decides when to ask about the privacy policy. The user is
 * computed from the session in UserService, so a changed record shows without a copy being kept
 * here. ngOnInit and ionViewWillEnter both go through ensurePolicyChecked, which starts
 * checkPolicy unless the current user was the last one checked. checkPolicy asks for the
 * acceptance first and fetches the policy for the popover only when that is missing or not given.
 * Menu rows call the page's own methods, and logout ends the session before it opens the login
 * tab.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  documentOutline,
  heartOutline,
  helpCircleOutline,
  logOutOutline,
  pencilOutline,
  radioOutline,
  constructOutline,
} from 'ionicons/icons';
import { ViewManager } from '../beacons/view-manager';
import { AppDataService } from '../core/app-data-service';
import { TabsService } from '../core/tabs-service';
import { SystemBrowser } from '../platform/system-browser';
import { PopoverService } from '../ui/popover-service';
import { Tutorial } from '../ui/tutorial';
import { appVersionFromPlatform } from './app-version-from-platform';
import { AuthService } from './auth-service';
import { PolicyService } from './policy-service';
import { PrivacyPolicyPopover } from './privacy-policy-popover';
import { ProfileBand } from './profile-band';
import { UserService } from './user-service';
import type { PolicyRecord, UserInfo } from './user-session';

interface MenuEntry {
  label: string;
  /**
   * Kebab-case name of an icon registered in the constructor: 'radio-outline' stands for
   * radioOutline. A new entry needs its icon imported and added there as well.
   */
  icon: string;
  /** Shown as a link: it leaves the app. */
  link?: boolean;
  /**
   * Gets the triggering event so that a link row can cancel the browser's own navigation; rows
   * that don't need it ignore it.
   */
  action: (event: Event) => unknown;
}

/** The logged-in user's page of the user tab: picture, name, menu, logout, and the privacy-policy check. */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonFooter,
    ProfileBand,
  ],
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
})
export class ProfilePage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly policies = inject(PolicyService);
  private readonly popovers = inject(PopoverService);
  private readonly views = inject(ViewManager);
  private readonly tabs = inject(TabsService);
  private readonly router = inject(Router);
  private readonly tutorial = inject(Tutorial);
  private readonly browser = inject(SystemBrowser);
  private readonly appData = inject(AppDataService);

  readonly policyName = 'Privacy';
  /** The current record's user; follows every change of the record (a saved profile shows at once). */
  readonly user = computed<UserInfo | null>(() => this.users.getUser()?.userInfo ?? null);
  /**
   * Holds the acceptance answer first and the policy once that is fetched; null before the first
   * check and after an answer that is not a record. openPolicy takes its address from whichever is
   * there.
   */
  readonly policyData = signal<PolicyRecord | null>(null);
  readonly policyAccepted = signal(false);
  readonly appVersionNumber = appVersionFromPlatform();

  protected readonly header = computed(() => this.appData.headerStyle());
  /**
   * Empty while nobody is logged in, which happens when the page outlives a logout.
   */
  protected readonly name = computed(() => {
    const user = this.user();
    return user ? (user.firstName ?? '') + ' ' + (user.lastName ?? '') : '';
  });

  /** The profile menu, top to bottom. */
  protected readonly menu: readonly MenuEntry[] = [
    { label: 'Nearby Content', icon: 'radio-outline', action: () => this.go('content') },
    { label: 'Loyalty Points', icon: 'heart-outline', action: () => this.go('loyalty') },
    { label: 'Settings', icon: 'construct-outline', action: () => this.go('settings') },
    { label: 'Privacy Policy', icon: 'document-outline', link: true, action: (event) => this.openPolicy(event) },
    { label: 'Help', icon: 'help-circle-outline', action: () => this.openHelp() },
    { label: 'Logout', icon: 'log-out-outline', action: () => this.logout() },
  ];

  constructor() {
    addIcons({
      pencilOutline,
      radioOutline,
      heartOutline,
      constructOutline,
      documentOutline,
      helpCircleOutline,
      logOutOutline,
    });
  }

  ngOnInit(): void {
    this.ensurePolicyChecked();
  }

  /**
   * The tab page outlives a logout; someone else logging in on the same phone still gets asked about
   * the policy.
   */
  ionViewWillEnter(): void {
    this.ensurePolicyChecked();
  }

  private checked = false;
  /**
   * Username at the last check, or null if nobody was logged in then.
   */
  private checkedFor: string | null = null;

  /** Once per creation, and again whenever the logged-in user is not the one last checked. */
  private ensurePolicyChecked(): void {
    const username = this.users.getUser()?.userInfo.username ?? null;
    // After the first check, entering with nobody logged in asks nothing. If user A was checked, A
    // entering again returns here, while B goes on to a new check.
    if (this.checked && (username === null || username === this.checkedFor)) return;
    void this.checkPolicy();
  }

  /** Shows the privacy-policy popover unless the user has accepted the current policy. */
  async checkPolicy(): Promise<void> {
    // Both fields are set before the first await. ngOnInit and the first ionViewWillEnter come
    // close together, and the second must already see this user as checked or two requests would
    // go out.
    this.checked = true;
    this.checkedFor = this.users.getUser()?.userInfo.username ?? null;
    let acceptance: PolicyRecord | null;
    try {
      acceptance = await this.policies.fetchUserPolicyAcceptance(this.policyName);
    } catch (error) {
      // HttpClient errors carry the server's reply in error. The optional chaining copes with a
      // rejection of null, and the fallback below makes the log read "null" when there is no body.
      const body = (error as { error?: unknown } | null)?.error;
      console.error('Privacy Policy Error: ' + JSON.stringify(body ?? null));
      return;
    }
    this.policyData.set(isRecord(acceptance) ? acceptance : null);
    // Only a real true counts; an empty answer, a non-record or a text such as "true" leads on to
    // the policy request.
    this.policyAccepted.set(isRecord(acceptance) && acceptance.accepted === true);
    if (this.policyAccepted()) return;

    let policy: PolicyRecord | null;
    try {
      policy = await this.policies.fetchUserPolicy(this.policyName);
    } catch {
      // A failure here shows nothing, and policyData keeps the acceptance answer set above.
      return;
    }
    this.policyData.set(isRecord(policy) ? policy : null);
    // An empty record passes isRecord but has nothing to show, hence the count of keys.
    if (isRecord(policy) && Object.keys(policy).length > 0) {
      // The null means there is no event to anchor the popover to; the false keeps it open when
      // the backdrop is tapped, so the user has to answer in it.
      await this.popovers.presentPopover(null, PrivacyPolicyPopover, { data: policy }, false);
    }
  }

  edit(): Promise<boolean> {
    return this.router.navigateByUrl('/profile/edit');
  }

  go(route: 'content' | 'loyalty' | 'settings'): Promise<boolean> {
    return this.router.navigateByUrl('/' + route);
  }

  openPolicy(event?: Event): void {
    // Stops a link row from following its own target; a call from code may leave the event out.
    event?.preventDefault();
    const url = this.policyData()?.policyUrl;
    if (url) void this.browser.open(url);
  }

  openHelp(): Promise<void> {
    return this.tutorial.show();
  }

  async logout(): Promise<void> {
    // Awaited first, so the login is cleared before the cache and the tab are reset and the login
    // tab opens. If it rejects, none of the later steps run.
    await this.auth.logout();
    this.views.resetViews();
    // The user tab is found by its position, so reordering the tabs means changing this index.
    const tab = this.tabs.tabs[3];
    tab.title.set('User');
    tab.tab.set('login');
    await this.router.navigateByUrl('/tabs/login');
  }
}

/**
 * The declared types of server answers are not checked at run time, so this does it. typeof gives
 * 'object' for null and arrays too, hence the two extra tests. An empty object passes.
 */
function isRecord(value: unknown): value is PolicyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
