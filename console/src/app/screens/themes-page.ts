import { ChangeDetectionStrategy, Component, Injector, afterNextRender, effect, inject, signal } from '@angular/core';
import { AddNamespaceRequest, ConsoleNamespace, NamespaceList, Theme, UpdateThemeRequest } from '@lumora/contracts';
import { MIN_TEXT_CONTRAST, parseColour, worstContrastOnPixels } from '@lumora/contracts/values';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { HoldsEdits, LEAVE_QUESTION } from '../core/unsaved-edits';
import { colourWarnings } from '../lib/theme-warnings';
import { cssUrl } from '../lib/css-url';
import { Draft } from '../lib/draft';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { picturePixels } from '../lib/picture-pixels';
import { CallStatus } from '../ui/call-status';
import { PictureField } from '../ui/picture-field';
import { TextField } from '../ui/text-field';
import { FocusFirstError } from '../ui/focus-first-error';

@Component({
  selector: 'app-themes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureField, CallStatus, TextField, FocusFirstError],
  templateUrl: './themes-page.html',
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
export class ThemesPage implements HoldsEdits {
  /** The swatch's header picture, drawn as the app draws it. */
  protected readonly pictureBackground = cssUrl;
  private readonly api = inject(ConsoleApi);
  private readonly injector = inject(Injector);
  protected readonly colourFields = [
    { key: 'colour1', label: 'Header colour (dark)' },
    { key: 'colour2', label: 'Background colour (light)' },
  ] as const;
  protected readonly namespaces = signal<ConsoleNamespace[]>([]);
  /** The namespace whose theme is open in the editor. */
  protected readonly editing = signal<string | null>(null);
  protected readonly theme = new Draft<Theme>({});
  protected readonly errors = signal<FieldErrors>({});
  protected readonly warnings = signal<string[]>([]);
  protected readonly calls = new CallState();
  protected readonly loaded = signal(false);
  protected readonly newNamespace = signal('');
  protected readonly nsErrors = signal<FieldErrors>({});

  constructor() {
    void this.load();
    // Pictures are judged once they are loaded; a later edit makes an earlier answer stale.
    effect(() => {
      if (!this.editing()) return;
      const theme = this.theme.value();
      void this.judge({ ...theme }).then((warnings) => {
        if (this.theme.value() === theme) this.warnings.set(warnings);
      });
    });
  }

  hasUnsavedEdits(): boolean {
    return this.theme.dirty() || this.newNamespace().trim() !== '';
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

  private load(): Promise<boolean> {
    return this.calls.load(async () => {
      this.namespaces.set((await this.api.get<NamespaceList>('/namespaces')).namespaces);
      this.loaded.set(true);
    });
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
  protected hex(value: string | undefined): string {
    const c = parseColour(value);
    return c ? '#' + [c.r, c.g, c.b].map((x) => x.toString(16).padStart(2, '0')).join('') : '#000000';
  }
  protected edit(n: ConsoleNamespace): void {
    if (this.theme.dirty() && !confirm(LEAVE_QUESTION)) return;
    this.errors.set({});
    this.calls.clear();
    this.editing.set(n.namespace);
    this.theme.reset({ ...(n.theme ?? {}) });
    // The editor opens below the list: take the person there.
    afterNextRender(() => document.getElementById('edit-theme')?.focus(), { injector: this.injector });
  }
  protected stopEditing(): void {
    this.editing.set(null);
    this.theme.reset({});
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    const namespace = this.editing();
    if (!namespace) return;
    const theme = Object.fromEntries(
      Object.entries(this.theme.value()).filter(([, v]) => v !== '' && v !== undefined),
    ) as Theme;
    const body: UpdateThemeRequest = { theme };
    const errors = fieldErrors(UpdateThemeRequest, body);
    this.errors.set(Object.fromEntries(Object.entries(errors).map(([k, v]) => [k.replace(/^theme\//, ''), v])));
    if (Object.keys(errors).length) return;
    await this.run('The theme was saved.', async () => {
      await this.api.put(`/namespaces/${encodeURIComponent(namespace)}/theme`, body);
      this.stopEditing();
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
    if (await this.calls.save(work, done)) await this.load();
  }
}
