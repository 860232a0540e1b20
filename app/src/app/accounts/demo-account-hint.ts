import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { filter, map } from 'rxjs';
import { RUNTIME_CONFIG } from '../platform/runtime-config';

export interface DemoAccount {
  username: string;
  password: string;
}

/** True on the log-in that Nearby's "Log in for demo mode" opens. */
export function cameForDemo(url: string): boolean {
  return new URLSearchParams(url.split('?')[1] ?? '').get('then') === 'demo';
}

/**
 * On the way to demo mode, while the server runs with its demo content: which account to use, and a
 * button that fills it in.
 */
@Component({
  selector: 'app-demo-account-hint',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (shown()) {
      <div class="demo-hint" role="note">
        <p>
          Demo mode opens with the demo account <strong>{{ account!.username }}</strong>.
        </p>
        <ion-button fill="outline" size="small" (click)="fill.emit(account!)">Fill in the demo account</ion-button>
      </div>
    }
  `,
  styles: `
    .demo-hint {
      margin: 8px 16px 0;
      padding: 8px 12px;
      border-left: 3px solid var(--ion-color-primary, #0054e9);
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light-contrast, #000000);
    }
    p {
      margin: 0 0 4px;
    }
  `,
})
export class DemoAccountHint {
  readonly fill = output<DemoAccount>();

  protected readonly account = inject(RUNTIME_CONFIG).demoAccount ?? null;
  private readonly router = inject(Router);
  // The tab page stays alive between visits: the address is followed, not read once.
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => this.router.url),
    ),
    { initialValue: this.router.url },
  );

  protected shown(): boolean {
    return this.account !== null && cameForDemo(this.url());
  }
}
