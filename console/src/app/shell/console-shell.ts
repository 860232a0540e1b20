import { ChangeDetectionStrategy, Component, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { errorText } from '../core/console-api';
import { REFUSED_STATE } from './guards';
import { SessionService } from '../core/session-service';
import { holdsUnsavedEdits, LEAVE_QUESTION } from '../core/unsaved-edits';
import { SignInAgain } from '../ui/sign-in-again';

/** The frame of every signed-in screen: who is signed in, the sections, sign-out. */
@Component({
  selector: 'app-console-shell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, RouterLink, RouterLinkActive, SignInAgain],
  host: { '(window:beforeunload)': 'beforeUnload($event)' },
  templateUrl: './console-shell.html',
  styles: `
    .skip {
      position: absolute;
      left: -999px;
      top: 0;
      background: var(--paper);
      padding: 0.5rem;
      z-index: 10;
    }
    .skip:focus {
      left: 0.5rem;
    }
    .top {
      display: flex;
      align-items: center;
      gap: 1rem;
      padding: 0.5rem 1rem;
      background: var(--brand);
      color: var(--brand-ink);
    }
    .top .brand {
      font-weight: 700;
      font-size: 1.1rem;
    }
    .top .who {
      flex: 1;
      text-align: right;
      font-size: 0.9rem;
      overflow-wrap: anywhere;
    }
    .top button {
      border-color: var(--brand-ink);
    }
    .top label {
      font-weight: 600;
      margin-right: 0.35rem;
    }
    .top select {
      max-width: 16rem;
    }
    .layout {
      display: flex;
      min-height: calc(100vh - 3.5rem);
    }
    .side {
      width: 12rem;
      flex: none;
      background: var(--paper);
      border-right: 1px solid var(--line);
    }
    .side ul {
      list-style: none;
      margin: 0;
      padding: 0.5rem 0;
    }
    .side a {
      display: block;
      padding: 0.6rem 1rem;
      text-decoration: none;
      color: var(--ink);
      font-weight: 600;
    }
    .side a.active {
      background: #dcebf3;
      color: var(--brand);
      border-left: 4px solid var(--brand);
      padding-left: calc(1rem - 4px);
    }
    main {
      flex: 1;
      padding: 1.25rem 1.5rem;
      min-width: 0;
      outline: none;
    }
    @media (max-width: 900px) {
      .layout {
        flex-direction: column;
      }
      .side {
        width: auto;
        border-right: none;
        border-bottom: 1px solid var(--line);
      }
      .side ul {
        display: flex;
        flex-wrap: wrap;
        padding: 0.25rem;
      }
      .side a {
        padding: 0.5rem 0.75rem;
      }
      .side a.active {
        border-left: none;
        border-bottom: 3px solid var(--brand);
        padding-left: 0.75rem;
      }
    }
    @media print {
      main {
        padding: 0;
      }
    }
  `,
})
export class ConsoleShell {
  protected readonly session = inject(SessionService);
  private readonly router = inject(Router);
  /** Why a guard sent the person here instead of where they asked to go; gone with the next navigation. */
  protected readonly refused = computed(() => {
    const said = this.router.lastSuccessfulNavigation()?.extras.state?.[REFUSED_STATE];
    return typeof said === 'string' ? said : '';
  });

  /** Every tenant the person may switch to; the switch is offered when there is more than one. */
  protected readonly tenants = computed(() => this.session.session()?.tenants ?? []);
  /** Set for one render after a switch, so that the screen on show is made again for the tenant switched to. */
  protected readonly remaking = signal(false);
  private readonly injector = inject(Injector);
  protected readonly switchFailure = signal('');

  protected links() {
    const all = [
      { path: '/beacons', label: 'Beacons', admin: false },
      { path: '/themes', label: 'Themes', admin: false },
      { path: '/media', label: 'Pictures', admin: false },
      { path: '/visits', label: 'Visits', admin: false },
      { path: '/qr', label: 'QR codes', admin: false },
      { path: '/trash', label: 'Trash', admin: false },
      { path: '/tenant', label: 'Tenant', admin: true },
      { path: '/staff', label: 'Staff', admin: true },
      { path: '/audit', label: 'Audit log', admin: true },
    ];
    return all.filter((l) => !l.admin || this.session.isAdmin());
  }

  /** The routed screen, asked before the tab is closed or reloaded, or the session ends. */
  protected screen: unknown = null;

  constructor() {
    this.session.screenHoldsEdits = () => holdsUnsavedEdits(this.screen);
  }

  protected beforeUnload(event: BeforeUnloadEvent): void {
    if (holdsUnsavedEdits(this.screen)) event.preventDefault();
  }

  protected skip(event: Event): void {
    event.preventDefault();
    document.getElementById('main')?.focus();
  }

  /**
   * Works in another tenant. The screen is left first, so that its unsaved edits are asked about
   * while they still belong to the tenant they were made in; the beacons screen is then shown anew.
   */
  protected async switchTenant(event: Event): Promise<void> {
    const select = event.target as HTMLSelectElement;
    const current = this.session.session()?.tenantId;
    const tenantId = Number(select.value);
    const stay = () => {
      select.value = String(current);
    };
    if (tenantId === current) return;
    const left =
      this.router.url === '/beacons'
        ? !holdsUnsavedEdits(this.screen) || confirm(LEAVE_QUESTION)
        : await this.router.navigateByUrl('/beacons');
    if (!left) {
      stay();
      return;
    }
    try {
      await this.session.switchTenant(tenantId);
      this.switchFailure.set('');
      this.remaking.set(true);
      await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector: this.injector }));
      this.remaking.set(false);
    } catch (error) {
      stay();
      this.switchFailure.set(errorText(error));
    }
  }

  /** Leaves the screen first, so that unsaved edits are asked about while the session still holds. */
  protected async signOut(): Promise<void> {
    if (!(await this.router.navigateByUrl('/sign-in'))) return;
    await this.session.signOut().catch(() => undefined);
  }
}
