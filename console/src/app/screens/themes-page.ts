/*
 * Shows the namespaces with their themes, edits one theme at a time and adds namespaces. Opening a
 * theme copies it into a Draft, and an effect judges each state of that draft for readable
 * contrast, pictures included. These warnings only inform; they do not stop a save. Saving drops
 * empty fields, checks the rest against the schema and closes the editor once the server has
 * accepted it. A successful change is followed by a fresh fetch of the list, while a refused one
 * leaves list and editor as they are.
 */
import { ChangeDetectionStrategy, Component, Injector, afterNextRender, effect, inject, signal } from '@angular/core';
import { AddNamespaceRequest, ConsoleNamespace, NamespaceList, Theme, UpdateThemeRequest } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { HoldsEdits, LEAVE_QUESTION } from '../core/unsaved-edits';
import { MIN_TEXT_CONTRAST, parseColour, worstContrastOnPixels } from '../lib/contrast';
import { colourWarnings } from '../lib/theme-warnings';
import { Draft } from '../lib/draft';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { picturePixels } from '../lib/picture-pixels';
import { CallStatus } from '../ui/call-status';
import { PictureField } from '../ui/picture-field';
import { TextField } from '../ui/text-field';
import { FocusFirstError } from '../ui/focus-first-error';

/**
 * Warnings in the list come with each namespace from the server, while those in the editor are
 * worked out by judge. The fallback colours of the swatches match the ones judge assumes, dark
 * #022b41 and white, so the preview and the warnings speak of the same colours when a field is
 * empty.
 */
@Component({
  selector: 'app-themes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureField, CallStatus, TextField, FocusFirstError],
  template: `
    <h1>Themes</h1>
    <p class="muted">Each namespace has one theme: the colours and pictures the app shows around its views.</p>
    <app-call-status [state]="calls" />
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
    } @empty {
      @if (loaded()) {
        <p class="muted">No namespaces yet: add the one your beacons send below.</p>
      }
    }

    @if (editing(); as namespace) {
      <form class="card" novalidate appFocusFirstError (submit)="save($event)" aria-labelledby="edit-theme">
        <h2 id="edit-theme" tabindex="-1">
          Theme of <span class="mono">{{ namespace }}</span>
        </h2>
        <app-text-field
          fieldId="t-name"
          label="Name"
          [value]="theme.value().name ?? ''"
          [error]="errors().name"
          (changed)="theme.set('name', $event)"
        />
        <div class="row">
          @for (c of colourFields; track c.key) {
            <div class="field grow">
              <label [for]="'t-' + c.key">{{ c.label }}</label>
              <div class="row">
                <input
                  [id]="'t-' + c.key"
                  class="grow"
                  [value]="theme.value()[c.key] ?? ''"
                  (input)="theme.set(c.key, text($event))"
                  placeholder="#rrggbb"
                  [attr.aria-invalid]="!!errors()[c.key]"
                />
                <input
                  type="color"
                  [attr.aria-label]="'Pick the ' + c.label.toLowerCase()"
                  [value]="hex(theme.value()[c.key])"
                  (input)="theme.set(c.key, text($event))"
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
          [style.background-color]="theme.value().colour1 || '#022b41'"
          [style.color]="theme.value().colour2 || '#fff'"
          [style.background-image]="theme.value().imgUrl ? 'url(' + theme.value().imgUrl + ')' : null"
        >
          Header text as the app shows it
        </div>
        <div
          aria-hidden="true"
          class="swatch light"
          [style.background-color]="theme.value().colour2 || '#fff'"
          [style.color]="theme.value().colour1 || '#022b41'"
        >
          Card text as the app shows it
        </div>
        <app-picture-field
          fieldId="t-imgUrl"
          label="Header picture"
          [value]="theme.value().imgUrl ?? ''"
          [error]="errors().imgUrl"
          (changed)="theme.set('imgUrl', $event)"
        />
        <app-picture-field
          fieldId="t-bgImgUrl"
          label="Background picture"
          [value]="theme.value().bgImgUrl ?? ''"
          [error]="errors().bgImgUrl"
          (changed)="theme.set('bgImgUrl', $event)"
        />
        <div aria-live="polite">
          @for (w of warnings(); track w) {
            <p class="alert warn">{{ w }}</p>
          }
        </div>
        <div class="actions">
          <button type="submit" [disabled]="calls.busy()">Save theme</button>
          <button type="button" class="secondary" (click)="stopEditing()">Cancel</button>
        </div>
      </form>
    }

    <form class="card" novalidate appFocusFirstError (submit)="addNamespace($event)" aria-labelledby="add-ns">
      <h2 id="add-ns">Add a namespace</h2>
      <div class="row">
        <app-text-field
          class="grow"
          fieldId="new-ns"
          label="Namespace id"
          autocomplete="off"
          [value]="newNamespace()"
          [error]="nsErrors().namespace"
          (changed)="newNamespace.set($event)"
        />
        <div class="field"><button type="submit" [disabled]="calls.busy()">Add namespace</button></div>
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
export class ThemesPage implements HoldsEdits {
  private readonly api = inject(ConsoleApi);
  private readonly injector = inject(Injector);
  /**
   * The keys are used to read and set the draft directly. With 'as const' they keep their literal
   * types, so a key that is not a field of Theme fails to compile.
   */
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
  /**
   * Set after the first successful fetch. Without it the 'No namespaces yet' text would also
   * appear while the list is still on its way or after the fetch failed.
   */
  protected readonly loaded = signal(false);
  protected readonly newNamespace = signal('');
  protected readonly nsErrors = signal<FieldErrors>({});

  constructor() {
    void this.load();
    // Pictures are judged once they are loaded; a later edit makes an earlier answer stale.
    effect(() => {
      // While the editor is closed the effect depends on editing alone; reading the draft below
      // adds the dependency that makes it run again on each edit.
      if (!this.editing()) return;
      const theme = this.theme.value();
      void this.judge({ ...theme }).then((warnings) => {
        // Picture loading takes time, so answers can arrive out of order. An answer counts only
        // while the draft still holds the very object it was asked about; the comparison is by
        // identity, not by content.
        if (this.theme.value() === theme) this.warnings.set(warnings);
      });
    });
  }

  /**
   * The two edits are independent: a namespace id typed below counts even when no theme is open.
   */
  hasUnsavedEdits(): boolean {
    return this.theme.dirty() || this.newNamespace().trim() !== '';
  }

  /**
   * Starts from the warnings about the colours alone and adds at most one for each picture. The
   * header picture is measured against the light colour and the background picture against the
   * dark one, as those are the text colours used on them.
   */
  private async judge(theme: Theme): Promise<string[]> {
    const warnings = colourWarnings(theme);
    const pictures = [
      { url: theme.imgUrl, ink: theme.colour2 || '#ffffff', what: 'header picture' },
      { url: theme.bgImgUrl, ink: theme.colour1 || '#022b41', what: 'background picture' },
    ];
    for (const p of pictures) {
      const ink = parseColour(p.ink);
      // No picture or a colour that cannot be parsed means there is nothing to measure; the other
      // picture is still judged.
      if (!p.url || !ink) continue;
      const pixels = await picturePixels(p.url);
      // Null stands for pixels that could not be had. It gives no warning, since nothing is known
      // about the contrast then. A ratio of 2.346 below the minimum would be reported as 2.35:1.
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
  /**
   * The browser's colour input takes only the '#rrggbb' form, so other notations are converted for
   * it. Red 2, green 43 and blue 65 give '02', '2b' and '41', so '#022b41'; without padStart the
   * first would be a single digit. An empty or unreadable colour shows as black in the picker and
   * leaves the draft untouched.
   */
  protected hex(value: string | undefined): string {
    const c = parseColour(value);
    return c ? '#' + [c.r, c.g, c.b].map((x) => x.toString(16).padStart(2, '0')).join('') : '#000000';
  }
  /**
   * Asks before dropping unsaved edits, also when the same namespace is opened again; declining
   * leaves the editor as it was. Messages from the previous theme are cleared.
   */
  protected edit(n: ConsoleNamespace): void {
    if (this.theme.dirty() && !confirm(LEAVE_QUESTION)) return;
    this.errors.set({});
    this.calls.clear();
    this.editing.set(n.namespace);
    // A copy, so the draft does not start out as the object held in the list; a namespace without
    // a theme starts with an empty one. The effect runs later, not between these lines, and so
    // sees the new namespace together with its theme.
    this.theme.reset({ ...(n.theme ?? {}) });
    // The editor opens below the list: take the person there.
    afterNextRender(() => document.getElementById('edit-theme')?.focus(), { injector: this.injector });
  }
  /**
   * Closes without a question, for Cancel as well as after a save. The draft is emptied too,
   * because edit and hasUnsavedEdits look at the draft and not at whether the editor is open.
   */
  protected stopEditing(): void {
    this.editing.set(null);
    this.theme.reset({});
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    const namespace = this.editing();
    if (!namespace) return;
    // A cleared field is left out instead of sent as an empty string: { name: 'A', colour1: '' }
    // becomes { name: 'A' }.
    const theme = Object.fromEntries(
      Object.entries(this.theme.value()).filter(([, v]) => v !== '' && v !== undefined),
    ) as Theme;
    const body: UpdateThemeRequest = { theme };
    const errors = fieldErrors(UpdateThemeRequest, body);
    // The schema sees the theme nested in the body, while the template looks messages up by plain
    // field name, so 'theme/colour1' becomes 'colour1'.
    this.errors.set(Object.fromEntries(Object.entries(errors).map(([k, v]) => [k.replace(/^theme\//, ''), v])));
    if (Object.keys(errors).length) return;
    await this.run('The theme was saved.', async () => {
      // The id is encoded so that it stays one path segment; 'a/b' goes out as 'a%2Fb'.
      await this.api.put(`/namespaces/${encodeURIComponent(namespace)}/theme`, body);
      // Part of the work, so it runs only once the put has succeeded; a refusal keeps the editor
      // open with the edits in it.
      this.stopEditing();
    });
  }

  /**
   * Works like save, with its own error signal so that its messages do not mix with those of an
   * open theme. The field is emptied only after the post succeeded.
   */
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

  /**
   * The list is fetched again only after success. The work closes the editor or empties the field
   * before that, so the fetch does not depend on either.
   */
  private async run(done: string, work: () => Promise<unknown>): Promise<void> {
    if (await this.calls.save(work, done)) await this.load();
  }
}
