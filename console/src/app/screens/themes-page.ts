/*
 * Lists the console's namespaces, adds new ones and edits one namespace's theme at a time. Opening
 * a theme reads it fresh from the server into a draft, with the theme as read and its version kept
 * beside it, and a save sends the draft under that version. When the server answers that the
 * record has changed, the save becomes a conflict, which is merged back into the draft and must be
 * saved again. While the editor is open, each change of the draft has its contrast judged anew.
 * Requests share one CallState, and a successful write reloads the list.
 */
import { ChangeDetectionStrategy, Component, Injector, afterNextRender, effect, inject, signal } from '@angular/core';
import { AddNamespaceRequest, ConsoleNamespace, NamespaceList, Theme, UpdateThemeRequest } from '@lumora/contracts';
import { cssUrl, MIN_TEXT_CONTRAST, parseColour, worstContrastOnPixels } from '@lumora/contracts/values';
import { CallState } from '../core/call-state';
import { ApiError, ConsoleApi, staleRecord } from '../core/console-api';
import { HoldsEdits, LEAVE_QUESTION } from '../core/unsaved-edits';
import { colourWarnings } from '../lib/theme-warnings';
import { Draft } from '../lib/draft';
import { FieldErrors, fieldErrors, refusalAtField } from '../lib/field-errors';
import { picturePixels } from '../lib/picture-pixels';
import { plainText, RecordConflict, Side } from '../lib/record-conflict';
import { CallStatus } from '../ui/call-status';
import { ConflictPanel } from '../ui/conflict-panel';
import { PictureField } from '../ui/picture-field';
import { TextField } from '../ui/text-field';
import { FocusFirstError } from '../ui/focus-first-error';

@Component({
  selector: 'app-themes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureField, CallStatus, TextField, FocusFirstError, ConflictPanel],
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
  /**
   * The two fallbacks are the same colours that judge assumes for an empty colour1 or colour2, so
   * change them in both places. The labels appear again in save, for the conflict panel.
   */
  protected readonly colourFields = [
    { key: 'colour1', label: 'Header colour (dark)', fallback: '#022b41' },
    { key: 'colour2', label: 'Background colour (light)', fallback: '#ffffff' },
  ] as const;
  protected readonly namespaces = signal<ConsoleNamespace[]>([]);
  /** The namespace whose theme is open in the editor. */
  protected readonly editing = signal<string | null>(null);
  protected readonly theme = new Draft<Theme>({});
  /** The theme as read, its version, and a save refused for a change made meanwhile. */
  private readonly base = signal<Theme>({});
  /**
   * Sent with the next write. It has to move together with base: edit sets both from one read and
   * resolve sets both from one conflict.
   */
  private readonly version = signal('');
  protected readonly conflict = signal<RecordConflict<Theme> | null>(null);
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
      // Returning before the draft is read leaves editing as the effect's only dependency, so
      // nothing is judged while the editor is closed.
      if (!this.editing()) return;
      const theme = this.theme.value();
      void this.judge({ ...theme }).then((warnings) => {
        // Compares object identity, not content, so it relies on an edit putting a new object into
        // the draft. An object changed in place would let an outdated answer through.
        if (this.theme.value() === theme) this.warnings.set(warnings);
      });
    });
  }

  /**
   * A namespace name of blanks alone does not count as an edit, just as addNamespace trims it
   * before use.
   */
  hasUnsavedEdits(): boolean {
    return this.theme.dirty() || this.newNamespace().trim() !== '';
  }

  /**
   * Starts from the warnings on the colours alone, then adds one for each picture whose worst spot
   * falls below the minimum contrast. The header picture is measured against colour2 and the
   * background picture against colour1, because those are the text colours assumed on them.
   */
  private async judge(theme: Theme): Promise<string[]> {
    const warnings = colourWarnings(theme);
    const pictures = [
      { url: theme.imgUrl, ink: theme.colour2 || '#ffffff', what: 'header picture' },
      { url: theme.bgImgUrl, ink: theme.colour1 || '#022b41', what: 'background picture' },
    ];
    for (const p of pictures) {
      const ink = parseColour(p.ink);
      // An empty address or a colour that cannot be parsed skips the picture before any pixels are
      // fetched.
      if (!p.url || !ink) continue;
      const pixels = await picturePixels(p.url);
      // Without pixels there is no ratio and so no warning: a picture that could not be measured
      // is passed over silently.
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
      // Both signals are set only after the answer is in, so a failed request keeps the earlier
      // list and leaves loaded as it was.
      this.namespaces.set((await this.api.get<NamespaceList>('/namespaces')).namespaces);
      this.loaded.set(true);
    });
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
  /**
   * Turns a colour into six hex digits, with black for anything unparseable. Each channel is
   * padded: 2, 43, 65 gives #022b41, where without padding it would come out one digit short as
   * #22b41.
   */
  protected hex(value: string | undefined): string {
    const c = parseColour(value);
    return c ? '#' + [c.r, c.g, c.b].map((x) => x.toString(16).padStart(2, '0')).join('') : '#000000';
  }
  /** Opens the theme in the editor as it is now, with the version a save names. */
  protected async edit(n: ConsoleNamespace): Promise<void> {
    if (this.theme.dirty() && !confirm(LEAVE_QUESTION)) return;
    this.errors.set({});
    this.calls.clear();
    this.conflict.set(null);
    // The editor's signals change only once the read has succeeded. After a failed read the
    // previously open theme, its base and its version all stay in place.
    const read = await this.calls.load(async () => {
      const { value, version } = await this.api.read<ConsoleNamespace>(
        `/namespaces/${encodeURIComponent(n.namespace)}`,
      );
      this.editing.set(n.namespace);
      // Draft and base get separate copies, so the two never start out as the same object. A
      // namespace without a theme opens as an empty one.
      this.theme.reset({ ...(value.theme ?? {}) });
      this.base.set({ ...(value.theme ?? {}) });
      this.version.set(version);
    });
    // The editor opens below the list: take the person there.
    if (read) afterNextRender(() => document.getElementById('edit-theme')?.focus(), { injector: this.injector });
  }
  protected stopEditing(): void {
    this.editing.set(null);
    this.conflict.set(null);
    this.theme.reset({});
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    const namespace = this.editing();
    if (!namespace) return;
    // Emptied fields are left out of the request instead of being sent as empty strings. With
    // colour1 cleared and colour2 at #ffffff, only colour2 is sent.
    const theme = Object.fromEntries(
      Object.entries(this.theme.value()).filter(([, v]) => v !== '' && v !== undefined),
    ) as Theme;
    const body: UpdateThemeRequest = { theme };
    const errors = fieldErrors(UpdateThemeRequest, body);
    // The checked body wraps the theme, so its error paths carry a prefix the form's fields lack:
    // theme/colour1 becomes colour1.
    this.errors.set(Object.fromEntries(Object.entries(errors).map(([k, v]) => [k.replace(/^theme\//, ''), v])));
    if (Object.keys(errors).length) return;
    this.conflict.set(null);
    await this.run('The theme was saved.', async () => {
      try {
        await this.api.write(`/namespaces/${encodeURIComponent(namespace)}/theme`, body, this.version());
        // Closes the editor and empties the draft before run reloads the list.
        this.stopEditing();
        return true;
      } catch (error) {
        // A failure is sorted in three steps: a refusal that names a field is shown at that field,
        // a stale record opens the conflict, and anything else is rethrown for CallState to
        // handle. The first two return false, and the editor stays open with the draft untouched.
        const at = error instanceof ApiError ? refusalAtField(error.field, error.message) : null;
        if (at) {
          this.errors.set(Object.fromEntries(Object.entries(at).map(([k, v]) => [k.replace(/^theme\//, ''), v])));
          return false;
        }
        const stale = staleRecord<ConsoleNamespace>(error);
        if (!stale) throw error;
        const labels: Record<string, string> = {
          name: 'Name',
          colour1: 'Header colour (dark)',
          colour2: 'Background colour (light)',
          imgUrl: 'Header picture',
          bgImgUrl: 'Background picture',
        };
        // The sides are the theme as read, the cleaned theme just sent and the server's current
        // one. A key without a label is shown under its own name.
        this.conflict.set(
          new RecordConflict<Theme>(stale, this.base(), theme, stale.current.theme ?? {}, (key) => ({
            label: labels[key] ?? key,
            text: plainText,
          })),
        );
        return false;
      }
    });
  }

  /**
   * Puts the merged theme into the draft and takes the server's theme as the new saved state. The
   * version must advance too, or the next save would again name the outdated one and be refused.
   * Nothing is written here.
   */
  protected resolve(keep: Record<string, Side>): void {
    const conflict = this.conflict();
    if (!conflict) return;
    this.theme.value.set(conflict.merge(keep));
    this.theme.markSaved(conflict.theirs);
    this.base.set(conflict.theirs);
    this.version.set(conflict.version);
    this.conflict.set(null);
    this.calls.notice.set('Nothing is saved yet: check the theme and save it.');
  }

  protected async addNamespace(event: Event): Promise<void> {
    event.preventDefault();
    const body = { namespace: this.newNamespace().trim() };
    const errors = fieldErrors(AddNamespaceRequest, body);
    this.nsErrors.set(errors);
    if (Object.keys(errors).length) return;
    await this.run('The namespace was added.', async () => {
      await this.api.post('/namespaces', body);
      // Reached only when the post succeeded, so a refused name stays in the box to be corrected.
      this.newNamespace.set('');
    });
  }

  /**
   * Shared ending of both writes: the list is read again only if CallState reports the work as
   * done.
   */
  private async run(done: string, work: () => Promise<unknown>): Promise<void> {
    if (await this.calls.save(work, done)) await this.load();
  }
}
