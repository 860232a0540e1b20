import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { AddNamespaceRequest, ConsoleNamespace, NamespaceList, Theme, UpdateThemeRequest } from '@lumora/contracts';
import { ConsoleApi, errorText } from '../core/console-api';
import { MIN_TEXT_CONTRAST, parseColour, worstContrastOnPixels } from '../lib/contrast';
import { colourWarnings } from '../lib/theme-warnings';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { picturePixels } from '../lib/picture-pixels';
import { PictureField } from '../ui/picture-field';

interface Editing {
  namespace: string;
  theme: Theme;
}

@Component({
  selector: 'app-themes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureField],
  template: `
    <h1>Themes</h1>
    <p class="muted">Each namespace has one theme: the colours and pictures the app shows around its views.</p>
    @if (failure()) {
      <p class="alert error" role="alert">{{ failure() }}</p>
    }
    @if (notice()) {
      <p class="alert ok" role="status">{{ notice() }}</p>
    }
    @for (n of namespaces(); track n.namespace) {
      <section class="card" [attr.aria-labelledby]="'ns-' + n.namespace">
        <h2 [id]="'ns-' + n.namespace">
          {{ n.theme?.name || 'No theme' }} <span class="mono muted">{{ n.namespace }}</span>
        </h2>
        <div
          aria-hidden="true"
          class="swatch"
          [style.background-color]="n.theme?.colour1 || '#022b41'"
          [style.color]="n.theme?.colour2 || '#fff'"
        >
          Header text
        </div>
        @for (w of n.contrast.warnings; track w) {
          <p class="alert warn">{{ w }}</p>
        }
        <button type="button" class="secondary" (click)="edit(n)" [attr.aria-label]="'Edit theme of ' + n.namespace">
          Edit theme
        </button>
      </section>
    }

    @if (editing(); as e) {
      <form class="card" novalidate (submit)="save($event)" aria-labelledby="edit-theme">
        <h2 id="edit-theme">
          Theme of <span class="mono">{{ e.namespace }}</span>
        </h2>
        <div class="field">
          <label for="t-name">Name</label>
          <input
            id="t-name"
            [value]="e.theme.name ?? ''"
            (input)="set('name', text($event))"
            [attr.aria-invalid]="!!errors().name"
            [attr.aria-describedby]="errors().name ? 't-name-error' : null"
          />
          @if (errors().name) {
            <span id="t-name-error" class="error">{{ errors().name }}</span>
          }
        </div>
        <div class="row">
          @for (c of colourFields; track c.key) {
            <div class="field grow">
              <label [for]="'t-' + c.key">{{ c.label }}</label>
              <div class="row">
                <input
                  [id]="'t-' + c.key"
                  class="grow"
                  [value]="e.theme[c.key] ?? ''"
                  (input)="set(c.key, text($event))"
                  placeholder="#rrggbb"
                  [attr.aria-invalid]="!!errors()[c.key]"
                />
                <input
                  type="color"
                  [attr.aria-label]="'Pick the ' + c.label.toLowerCase()"
                  [value]="hex(e.theme[c.key])"
                  (input)="set(c.key, text($event))"
                />
              </div>
              @if (errors()[c.key]) {
                <span class="error">{{ errors()[c.key] }}</span>
              }
            </div>
          }
        </div>
        <div
          aria-hidden="true"
          class="swatch"
          [style.background-color]="e.theme.colour1 || '#022b41'"
          [style.color]="e.theme.colour2 || '#fff'"
          [style.background-image]="e.theme.imgUrl ? 'url(' + e.theme.imgUrl + ')' : null"
        >
          Header text as the app shows it
        </div>
        <div
          aria-hidden="true"
          class="swatch light"
          [style.background-color]="e.theme.colour2 || '#fff'"
          [style.color]="e.theme.colour1 || '#022b41'"
        >
          Card text as the app shows it
        </div>
        <app-picture-field
          fieldId="t-imgUrl"
          label="Header picture"
          [value]="e.theme.imgUrl ?? ''"
          [error]="errors().imgUrl"
          (changed)="set('imgUrl', $event)"
        />
        <app-picture-field
          fieldId="t-bgImgUrl"
          label="Background picture"
          [value]="e.theme.bgImgUrl ?? ''"
          [error]="errors().bgImgUrl"
          (changed)="set('bgImgUrl', $event)"
        />
        <div aria-live="polite">
          @for (w of warnings(); track w) {
            <p class="alert warn">{{ w }}</p>
          }
        </div>
        <div class="actions">
          <button type="submit" [disabled]="busy()">Save theme</button>
          <button type="button" class="secondary" (click)="editing.set(null)">Cancel</button>
        </div>
      </form>
    }

    <form class="card" novalidate (submit)="addNamespace($event)" aria-labelledby="add-ns">
      <h2 id="add-ns">Add a namespace</h2>
      <div class="row">
        <div class="field grow">
          <label for="new-ns">Namespace id</label>
          <input
            id="new-ns"
            [value]="newNamespace()"
            (input)="newNamespace.set(text($event))"
            autocomplete="off"
            [attr.aria-invalid]="!!nsErrors().namespace"
            [attr.aria-describedby]="nsErrors().namespace ? 'new-ns-error' : null"
          />
          @if (nsErrors().namespace) {
            <span id="new-ns-error" class="error">{{ nsErrors().namespace }}</span>
          }
        </div>
        <div class="field"><button type="submit" [disabled]="busy()">Add namespace</button></div>
      </div>
    </form>
  `,
  styles: `
    h2 .mono {
      font-size: 0.85rem;
      font-weight: 400;
    }
    .swatch {
      padding: 0.75rem 1rem;
      border-radius: 6px;
      margin: 0.5rem 0;
      font-weight: 600;
      background-size: cover;
      border: 1px solid var(--line);
    }
  `,
})
export class ThemesPage {
  private readonly api = inject(ConsoleApi);
  protected readonly colourFields = [
    { key: 'colour1', label: 'Header colour (dark)' },
    { key: 'colour2', label: 'Background colour (light)' },
  ] as const;
  protected readonly namespaces = signal<ConsoleNamespace[]>([]);
  protected readonly editing = signal<Editing | null>(null);
  protected readonly errors = signal<FieldErrors>({});
  protected readonly warnings = signal<string[]>([]);
  protected readonly failure = signal('');
  protected readonly notice = signal('');
  protected readonly busy = signal(false);
  protected readonly newNamespace = signal('');
  protected readonly nsErrors = signal<FieldErrors>({});

  constructor() {
    void this.load();
    // Pictures are judged once they are loaded; a later edit makes an earlier answer stale.
    effect(() => {
      const e = this.editing();
      if (!e) return;
      const theme = { ...e.theme };
      void this.judge(theme).then((warnings) => {
        if (this.editing()?.theme === e.theme) this.warnings.set(warnings);
      });
    });
  }

  private async judge(theme: Theme): Promise<string[]> {
    const warnings = colourWarnings(theme);
    const pictures = [
      { url: theme.imgUrl, ink: theme.colour2 || '#ffffff', what: 'header picture' },
      { url: theme.bgImgUrl, ink: theme.colour1 || '#022b41', what: 'background picture' },
    ];
    for (const p of pictures) {
      const ink = parseColour(p.ink);
      if (!p.url || !ink) continue;
      const pixels = await picturePixels(p.url);
      const ratio = pixels ? worstContrastOnPixels(ink, pixels) : null;
      if (ratio !== null && ratio < MIN_TEXT_CONTRAST) {
        warnings.push(
          `Text on the ${p.what} is hard to read in places: contrast down to ${ratio.toFixed(2)}:1 (at least ${MIN_TEXT_CONTRAST}:1 is needed).`,
        );
      }
    }
    return warnings;
  }

  private async load(): Promise<void> {
    try {
      this.namespaces.set((await this.api.get<NamespaceList>('/namespaces')).namespaces);
    } catch (error) {
      this.failure.set(errorText(error));
    }
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
  protected hex(value: string | undefined): string {
    const c = parseColour(value);
    return c ? '#' + [c.r, c.g, c.b].map((x) => x.toString(16).padStart(2, '0')).join('') : '#000000';
  }
  protected edit(n: ConsoleNamespace): void {
    this.errors.set({});
    this.notice.set('');
    this.editing.set({ namespace: n.namespace, theme: { ...(n.theme ?? {}) } });
  }
  protected set(key: keyof Theme, value: string): void {
    this.editing.update((e) => (e ? { ...e, theme: { ...e.theme, [key]: value } } : e));
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    const e = this.editing();
    if (!e) return;
    const theme = Object.fromEntries(Object.entries(e.theme).filter(([, v]) => v !== '' && v !== undefined)) as Theme;
    const body: UpdateThemeRequest = { theme };
    const errors = fieldErrors(UpdateThemeRequest, body);
    this.errors.set(Object.fromEntries(Object.entries(errors).map(([k, v]) => [k.replace(/^theme\//, ''), v])));
    if (Object.keys(errors).length) return;
    await this.run('The theme was saved.', async () => {
      await this.api.put(`/namespaces/${encodeURIComponent(e.namespace)}/theme`, body);
      this.editing.set(null);
    });
  }

  protected async addNamespace(event: Event): Promise<void> {
    event.preventDefault();
    const body = { namespace: this.newNamespace().trim() };
    const errors = fieldErrors(AddNamespaceRequest, body);
    this.nsErrors.set(errors);
    if (Object.keys(errors).length) return;
    await this.run('The namespace was added.', async () => {
      await this.api.post('/namespaces', body);
      this.newNamespace.set('');
    });
  }

  private async run(done: string, work: () => Promise<unknown>): Promise<void> {
    this.busy.set(true);
    this.failure.set('');
    this.notice.set('');
    try {
      await work();
      this.notice.set(done);
      await this.load();
    } catch (error) {
      this.failure.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
