import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { VIEW_TYPES, type Theme, type View } from '@lumora/contracts';

/**
 * The view laid out as the phone's view screens lay it out: themed header, then the type's own
 * content. Server markup goes through Angular's sanitiser (no scripts, no handlers).
 */
@Component({
  selector: 'app-phone-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <figure class="phone" aria-label="Preview on a phone">
      <div class="screen" [style.background-color]="colour2()" [style.background-image]="wallpaper()">
        <div
          class="bar"
          [style.background-color]="colour1()"
          [style.color]="barInk()"
          [style.background-image]="brand()"
        >
          <span aria-hidden="true">‹</span>
          <span class="title" [innerHTML]="title()"></span>
        </div>
        @let v = view();
        <div class="body">
          @switch (kind()) {
            @case ('web') {
              <div class="card">
                <p>Opens the web page</p>
                <p class="url">{{ v.htmlUrl || '(no address)' }}</p>
              </div>
            }
            @case ('gallery') {
              <div class="grid">
                @for (item of v.items; track $index) {
                  <img [src]="item.viewItemImageUrl" [alt]="item.viewItemHeader ?? ''" />
                }
              </div>
            }
            @case ('vehicle') {
              @if (v.imageUrl) {
                <img class="hero" [src]="v.imageUrl" alt="" />
              }
              <div class="card">
                <p class="price">{{ v.viewCustomField4 }}</p>
                <dl>
                  <dt>Condition</dt>
                  <dd>{{ v.viewCustomField1 }}</dd>
                  <dt>Mileage</dt>
                  <dd>{{ v.viewCustomField3 }}</dd>
                  <dt>VIN</dt>
                  <dd>{{ v.viewCustomField6 }}</dd>
                </dl>
                <div [innerHTML]="v.viewCustomField5 ?? ''"></div>
              </div>
            }
            @case ('property') {
              @if (v.imageUrl) {
                <img class="hero" [src]="v.imageUrl" alt="" />
              }
              <div class="card">
                <p class="price">{{ v.viewHeader }}</p>
                <dl>
                  <dt>Type</dt>
                  <dd>{{ v.viewCustomField1 }}</dd>
                  <dt>Bedrooms</dt>
                  <dd>{{ v.viewCustomField4 }}</dd>
                  <dt>Bathrooms</dt>
                  <dd>{{ v.viewCustomField5 }}</dd>
                  <dt>Size</dt>
                  <dd>{{ v.viewCustomField3 }}</dd>
                </dl>
                <div [innerHTML]="v.viewCustomerMessage ?? ''"></div>
              </div>
            }
            @default {
              <div class="card">
                @if (v.imageUrl && kind() !== 'message') {
                  <img class="hero" [src]="v.imageUrl" alt="" />
                }
                <h3 [innerHTML]="v.viewHeader ?? ''"></h3>
                <div [innerHTML]="v.viewMessage ?? ''"></div>
                @if (v.viewItemImageUrl) {
                  <img class="hero" [src]="v.viewItemImageUrl" alt="" />
                }
                @if (v.viewReference) {
                  <p class="ref" [innerHTML]="v.viewReference"></p>
                }
                @if (v.htmlUrl) {
                  <p class="link">Website</p>
                }
              </div>
            }
          }
          @if (kind() === 'items' || kind() === 'vehicle' || kind() === 'property') {
            @for (item of v.items; track $index) {
              <div class="card">
                @if (item.viewItemImageUrl && (item.viewItemItemType ?? 'Image') === 'Image') {
                  <img class="hero" [src]="item.viewItemImageUrl" alt="" />
                } @else if (item.viewItemItemType) {
                  <p class="media">{{ item.viewItemItemType }}</p>
                }
                @if (item.viewItemHeader) {
                  <h3>{{ item.viewItemHeader }}</h3>
                }
                @if (item.viewItemPrice) {
                  <p>{{ item.viewItemPrice }}</p>
                }
                <div [innerHTML]="item.viewItemBody ?? ''"></div>
              </div>
            }
          }
        </div>
      </div>
      <figcaption class="sr-only">How the phone shows this view</figcaption>
    </figure>
  `,
  styles: `
    .phone {
      margin: 0;
      width: 300px;
      height: 610px;
      border: 12px solid #222;
      border-radius: 36px;
      overflow: hidden;
      background: #222;
      box-shadow: 0 4px 16px rgb(0 0 0 / 25%);
      flex: none;
    }
    .screen {
      height: 100%;
      overflow-y: auto;
      background-size: cover;
      background-color: #f4f5f8;
      font-size: 14px;
    }
    .bar {
      display: flex;
      gap: 0.5rem;
      align-items: center;
      padding: 0.75rem;
      min-height: 3rem;
      font-weight: 600;
      background-size: cover;
      background-position: center;
      position: sticky;
      top: 0;
    }
    .title {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .body {
      padding: 0.5rem;
    }
    .card {
      background: #fff;
      color: #222;
      border-radius: 8px;
      padding: 0.6rem;
      margin-bottom: 0.5rem;
      box-shadow: 0 1px 3px rgb(0 0 0 / 15%);
      overflow-wrap: anywhere;
    }
    .card h3 {
      font-size: 1.05rem;
      margin: 0.25rem 0;
    }
    .hero {
      width: 100%;
      border-radius: 6px;
      display: block;
      margin: 0.25rem 0;
    }
    .grid {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 4px;
    }
    .grid img {
      width: 100%;
      aspect-ratio: 1;
      object-fit: cover;
    }
    .price {
      font-size: 1.2rem;
      font-weight: 700;
      margin: 0;
    }
    dl {
      display: grid;
      grid-template-columns: auto 1fr;
      gap: 0.1rem 0.6rem;
      margin: 0.5rem 0;
    }
    dt {
      color: #555;
    }
    dd {
      margin: 0;
    }
    .ref {
      color: #555;
      font-size: 0.85rem;
    }
    .link,
    .url {
      color: #0b4f6c;
      font-weight: 600;
    }
    .media {
      background: #222;
      color: #fff;
      padding: 1.5rem;
      text-align: center;
      border-radius: 6px;
    }
  `,
})
export class PhonePreview {
  readonly view = input.required<View>();
  readonly theme = input<Theme | null>(null);

  protected readonly kind = computed(() => {
    switch (this.view().viewTypeId) {
      case VIEW_TYPES.message:
        return 'message';
      case VIEW_TYPES.items:
        return 'items';
      case VIEW_TYPES.web:
        return 'web';
      case VIEW_TYPES.image:
      case VIEW_TYPES.gallery:
        return 'gallery';
      case VIEW_TYPES.vehicle:
        return 'vehicle';
      case VIEW_TYPES.property:
        return 'property';
      default:
        return 'detail';
    }
  });
  protected readonly title = computed(() => this.view().viewHeader ?? '');
  protected readonly colour1 = computed(() => this.theme()?.colour1 || '#022b41');
  protected readonly colour2 = computed(() => this.theme()?.colour2 || '#f4f5f8');
  protected readonly barInk = computed(() => this.theme()?.colour2 || '#ffffff');
  protected readonly wallpaper = computed(() => cssUrl(this.theme()?.bgImgUrl));
  protected readonly brand = computed(() => cssUrl(this.theme()?.imgUrl));
}

function cssUrl(url: string | undefined): string | null {
  return url ? `url("${url.replace(/["\\\n]/g, '')}")` : null;
}
