import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AppDataService } from '../core/app-data-service';

export const STOCK_PICTURE = 'assets/profile.png';

/** The user's picture and name on a band in the theme's dark colours; whatever it holds goes below the name. */
@Component({
  selector: 'app-profile-band',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="band" [style.background-color]="header().backgroundColor" [style.color]="header().color">
      <img class="picture" [src]="picture()" alt="Profile picture" />
      <h1 class="name">{{ name() }}</h1>
      <ng-content />
    </div>
  `,
  styles: `
    .band {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 20px 16px 12px;
    }
    .picture {
      width: 96px;
      height: 96px;
      border-radius: 50%;
      object-fit: cover;
      background: #ffffff;
    }
    /* A long name wraps inside the band instead of running off both sides. */
    .name {
      max-width: 100%;
      overflow-wrap: anywhere;
      text-align: center;
      margin: 12px 0;
      font-size: 1.3rem;
      font-weight: 500;
    }
  `,
})
export class ProfileBand {
  /** The user's picture address; without one the stock picture shows. */
  readonly imgUrl = input<string | null | undefined>(null);
  readonly name = input('');

  private readonly appData = inject(AppDataService);
  protected readonly header = computed(() => this.appData.headerStyle());
  protected readonly picture = computed(() => this.imgUrl() || STOCK_PICTURE);
}
