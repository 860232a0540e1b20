/*
 * Edits one view and, for a vehicle, the bureau data that its variant id names, each with its own
 * save, version and conflict. The draft signal holds the form, and checks, edit tracking, preview
 * and save read body, its cleaned form. Loading fills the draft and takes baselines from it; a
 * successful save moves the baselines and the version on. A save refused as stale opens a
 * conflict, and resolving that refills the form without sending anything. Saves, removal and the
 * preview button's request go through run, which holds the busy flag and puts a thrown error into
 * words.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import {
  ConsoleView,
  ConsoleVariant,
  DraftItem,
  PreviewReply,
  VariantDraft,
  View,
  ViewDraft,
  viewDraftFor,
} from '@lumora/contracts';
import { VIEW_TYPES } from '@lumora/contracts/values';
import { CallState } from '../core/call-state';
import { ApiError, ConsoleApi, errorText, staleRecord } from '../core/console-api';
import { SessionService } from '../core/session-service';
import { HoldsEdits } from '../core/unsaved-edits';
import { canonical } from '../lib/draft';
import { FieldErrors, fieldErrors, refusalAtField } from '../lib/field-errors';
import { viewQrText } from '../lib/qr-payload';
import { plainText, RecordConflict, Side } from '../lib/record-conflict';
import { cleanDraft, fieldsOf, itemsLabel, TextKey } from '../lib/view-fields';
import { VIEW_TYPE_CHOICES, viewTypeLabel } from '../lib/view-types';
import { CallStatus } from '../ui/call-status';
import { ConflictPanel } from '../ui/conflict-panel';
import { PhonePreview } from '../ui/phone-preview';
import { PictureField } from '../ui/picture-field';
import { QrImage } from '../ui/qr-image';
import { viewRemovalQuestion } from './removal-questions';

/** Said when the server gave the tenant its own copy of another tenant's variant. */
export function copyNotice(asked: string, copy: string): string {
  return `Variant ${asked} is another business’s, so your vehicles now name your own copy of it, ${copy}.`;
}

/** How long the draft must rest before an open preview follows it. */
const PREVIEW_FOLLOW_MS = 600;

/**
 * The labels also name the fields in a bureau data conflict. Where number is set, saveVariant
 * replaces the schema's message for that field with its own wording.
 */
const VARIANT_FIELDS: ReadonlyArray<{ key: keyof VariantDraft; label: string; number?: boolean }> = [
  { key: 'FDescription', label: 'Description' },
  { key: 'FVehicleType', label: 'Vehicle type' },
  { key: 'FGearbox', label: 'Gearbox' },
  { key: 'FGears', label: 'Gears', number: true },
  { key: 'FFuelType', label: 'Fuel' },
  { key: 'FEngineCapacityActual', label: 'Engine capacity (cc)', number: true },
  { key: 'FPower', label: 'Power (kW)', number: true },
  { key: 'FTorque', label: 'Torque (Nm)', number: true },
  { key: 'FTopSpeed', label: 'Top speed (km/h)', number: true },
];

/** A view's record as the form sends it: its stored id and place in the order left out. */
function draftOf({ viewId: _id, sortOrder: _order, ...draft }: ConsoleView): ViewDraft {
  return draft;
}

/**
 * Writes a list of items as numbered lines for a conflict, leaving out blank parts: a second item
 * with header Tea, price 5 and no picture reads "2. Tea · 5". An absent list gives empty text.
 */
const itemsText = (value: unknown) =>
  ((value as DraftItem[] | undefined) ?? [])
    .map(
      (item, i) =>
        `${i + 1}. ${[item.viewItemHeader, item.viewItemPrice, item.viewItemImageUrl].filter(Boolean).join(' · ')}`,
    )
    .join('\n');

const extrasText = (value: unknown) =>
  ((value as { Key: string; Value: string }[] | undefined) ?? []).map((p) => `${p.Key}: ${p.Value}`).join('\n');

/** Creates or edits one view of any type, with a phone preview of the draft. */
@Component({
  selector: 'app-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, PictureField, PhonePreview, QrImage, CallStatus, ConflictPanel],
  templateUrl: './view-page.html',
  styles: `
    /* The preview stays beside the form and in sight while a long form scrolls, down to a tablet's width. */
    .split {
      display: grid;
      grid-template-columns: minmax(0, 1fr) 324px;
      gap: 1.25rem;
      align-items: start;
    }
    .side {
      position: sticky;
      top: 1rem;
    }
    .side h2 {
      margin-top: 0;
    }
    .fields {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(13rem, 1fr));
      column-gap: 0.75rem;
    }
    .fields .wide {
      grid-column: 1 / -1;
    }
    fieldset {
      border: 1px solid var(--line);
      border-radius: 6px;
      margin: 1rem 0;
      padding: 0.75rem;
    }
    legend {
      font-weight: 700;
      padding: 0 0.3rem;
    }
    .item {
      border-bottom: 1px dashed var(--line);
      padding-bottom: 0.75rem;
      margin-bottom: 0.75rem;
    }
    @media (max-width: 720px) {
      .split {
        grid-template-columns: minmax(0, 1fr);
      }
      .side {
        position: static;
      }
    }
  `,
})
export class ViewPage implements OnInit, HoldsEdits {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  /**
   * Handed to afterNextRender in preview, which calls it after an await, where no injection
   * context is left.
   */
  private readonly injector = inject(Injector);
  private readonly previewButton = viewChild<ElementRef<HTMLButtonElement>>('previewButton');
  /** From the path when editing; absent for a new view. */
  readonly viewId = input<string>();
  /**
   * This input and the next two fill in a new view only; load does not read them when there is a
   * viewId.
   */
  readonly namespace = input<string>();
  readonly instanceId = input<string>();
  readonly type = input<string>('');

  protected readonly types = VIEW_TYPE_CHOICES;
  protected readonly variantFields = VARIANT_FIELDS;
  /**
   * Held beside the draft's own viewTypeId. Cleaning, checks and the list of fields go by this
   * signal, so load and resolve set the two together from one record.
   */
  protected readonly viewType = signal<number>(VIEW_TYPES.message);
  protected readonly draft = signal<ViewDraft>({ viewTypeId: VIEW_TYPES.message, namespace: '', instanceId: '' });
  protected readonly submitted = signal(false);
  protected readonly calls = new CallState();
  protected readonly failure = this.calls.failure;
  protected readonly notice = this.calls.notice;
  protected readonly busy = this.calls.busy;
  /** What the server holds of the view and of its bureau data, to tell edits apart. */
  private readonly savedBody = signal('');
  /**
   * Starts equal to the empty variant signal below, so a view without bureau data shows no edits
   * there.
   */
  private readonly savedVariant = signal(canonical({}));
  /** The view as the editor started from it, and its version, which a save names. */
  private readonly base = signal<ViewDraft | null>(null);
  /**
   * Replaced after a save and when a conflict is resolved. Sending an outdated one is what gets a
   * save refused as stale.
   */
  private readonly version = signal('');
  /** The bureau data as read, and its version; null: there is none yet, a save makes it. */
  private readonly variantBase = signal<VariantDraft>({});
  private readonly variantVersion = signal<string | null>(null);
  /**
   * Null while there is nothing to resolve. An open conflict leaves version and base alone;
   * resolve is what moves them to the server's current record.
   */
  protected readonly conflict = signal<RecordConflict<ViewDraft> | null>(null);
  protected readonly variantConflict = signal<RecordConflict<VariantDraft> | null>(null);
  /** Refusals of the server for one field, shown at the field until it is edited. */
  private readonly refused = signal<FieldErrors>({});
  /**
   * Set by the first preview that succeeds. While it is null, the effect in the constructor asks
   * for nothing.
   */
  protected readonly previewed = signal<View | null>(null);
  private readonly zoneId = signal<number | null>(null);
  protected readonly variant = signal<VariantDraft>({});
  protected readonly variantErrors = signal<FieldErrors>({});

  protected readonly fields = computed(() => fieldsOf(this.viewType()));
  protected readonly itemsTitle = computed(() => itemsLabel(this.viewType()));
  protected readonly items = computed(() => this.draft().items ?? []);
  protected readonly extras = computed(() => this.draft().additionalProperties ?? []);
  /**
   * What is sent, checked and compared is this value, not the raw draft. It depends on the type as
   * well, so a change of type alone can change the body.
   */
  private readonly body = computed(() => cleanDraft(this.draft(), this.viewType()));
  /** The draft checked as the server checks it: its shape, and what its type's screen needs. */
  private readonly errors = computed(() => {
    // Faults of the general shape are reported alone; the type's own schema is tried once that
    // check finds nothing.
    const shape = fieldErrors(ViewDraft, this.body());
    return Object.keys(shape).length > 0 ? shape : fieldErrors(viewDraftFor(this.viewType()), this.body());
  });
  /**
   * Server refusals appear at once, the form's own errors after a first attempt to send has set
   * submitted. When both name the same key the form's own message wins, because it is spread last.
   */
  protected readonly shown = computed<FieldErrors>(() => ({
    ...this.refused(),
    ...(this.submitted() ? this.errors() : {}),
  }));
  protected readonly hasErrors = computed(() => Object.keys(this.shown()).length > 0);
  /**
   * Gives the trimmed id when it has 1 to 64 letters, digits, dots, underscores or hyphens,
   * otherwise empty text: " AB-1 " becomes "AB-1", while "AB/1" gives nothing. loadVariant makes
   * no request for an empty id.
   */
  protected readonly variantId = computed(() => {
    const id = (this.draft().viewCustomField2 ?? '').trim();
    return /^[A-Za-z0-9_.-]{1,64}$/.test(id) ? id : '';
  });
  protected readonly qrText = computed(() => {
    // A new view has no id, and Number(undefined) is NaN, so the next check returns empty text
    // until there is a stored view to point at.
    const id = Number(this.viewId());
    const d = this.draft();
    if (!id || !d.namespace) return '';
    return viewQrText({
      namespace: d.namespace,
      instanceId: d.instanceId,
      tenantId: this.session.session()?.tenantId ?? 0,
      viewId: id,
      zoneId: this.zoneId(),
    });
  });

  /** Counts preview requests, so that a late answer never replaces a newer one. */
  private previewTurn = 0;
  /** The failure shown is the preview's own, and goes once a preview succeeds. */
  private previewFailure = false;

  constructor() {
    // Once the preview is open it follows the draft, after a pause in the typing.
    effect((onCleanup) => {
      // Read before the early return, so that the effect depends on the draft even while no
      // preview is open.
      const body = this.body();
      // previewed is read untracked because showPreview sets it: a tracked read would let each
      // answer start the next request, without end. A draft with errors is not sent, and the last
      // preview stays.
      if (!untracked(this.previewed) || Object.keys(this.errors()).length > 0) return;
      const timer = setTimeout(() => void this.showPreview(body), PREVIEW_FOLLOW_MS);
      // The cleanup runs before the effect's next run and when the page is destroyed. Edits at 0,
      // 300 and 500 ms therefore lead to one request, at about 1100 ms.
      onCleanup(() => clearTimeout(timer));
    });
  }

  /**
   * Loading starts here and not in the constructor because the inputs have their bound values only
   * from this point on.
   */
  ngOnInit(): void {
    void this.load();
  }

  /**
   * Covers both records, the view and its bureau data. The view's part counts once load has stored
   * a baseline, so a form that is still loading, or whose load failed, does not count as edited;
   * remove clears that baseline again.
   */
  hasUnsavedEdits(): boolean {
    return (
      (this.savedBody() !== '' && canonical(this.body()) !== this.savedBody()) ||
      canonical(this.variant()) !== this.savedVariant()
    );
  }

  private async load(): Promise<void> {
    // A new view's first save brings the person here from its own screen.
    const state = history.state as Record<string, unknown> | null;
    if (state?.['saved'] === true) {
      this.notice.set('The view was saved.');
      // Said once: not again when the page is reloaded.
      history.replaceState({ ...state, saved: false }, '');
    }
    // The order below matters: the baselines come from body, which needs the draft and the type
    // set first, and loadVariant finds its id in the draft.
    this.calls.loading.set(true);
    try {
      const id = this.viewId();
      if (id) {
        const { value: view, version } = await this.api.read<ConsoleView>(`/views/${encodeURIComponent(id)}`);
        this.draft.set(draftOf(view));
        this.viewType.set(view.viewTypeId);
        this.version.set(version);
      } else {
        // An empty type gives 0 and a word gives NaN; both fall back to a message view.
        const type = Number(this.type()) || VIEW_TYPES.message;
        this.viewType.set(type);
        this.draft.set({ viewTypeId: type, namespace: this.namespace() ?? '', instanceId: this.instanceId() ?? '' });
      }
      // The baseline is the cleaned draft, not the record as read, so what cleaning alone changes
      // does not look like an edit.
      this.savedBody.set(canonical(this.body()));
      this.base.set(this.body());
      // Awaited inside the same try, so loading lasts until the bureau data has arrived too, and a
      // failure there is shown like one of the view itself.
      if (this.viewType() === VIEW_TYPES.vehicle) await this.loadVariant();
    } catch (error) {
      this.failure.set(errorText(error));
    } finally {
      this.calls.loading.set(false);
    }
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
  protected str(key: TextKey): string {
    return this.draft()[key] ?? '';
  }
  /**
   * Joins the ids of the hint and error elements that exist for a key: with both, viewHeader gives
   * "v-viewHeader-hint v-viewHeader-error". With neither the result is null.
   */
  protected describe(key: string, hint: boolean): string | null {
    const ids = [hint ? `v-${key}-hint` : '', this.shown()[key] ? `v-${key}-error` : ''].filter(Boolean);
    return ids.join(' ') || null;
  }
  /** An item's own fault (a medium without its file) is shown at its file's field. */
  protected itemFileError(index: number): string | undefined {
    return this.shown()[`items/${index}/viewItemImageUrl`] ?? this.shown()[`items/${index}`];
  }
  /**
   * Puts a new object in the signal, as the other setters do. Changing the old one in place would
   * go unnoticed, since signals compare by identity.
   */
  protected setField(key: TextKey, value: string): void {
    this.forget(key);
    this.draft.update((d) => ({ ...d, [key]: value }));
  }
  /** A refusal of the server goes once its field is edited. */
  private forget(key: string): void {
    if (key in this.refused()) this.refused.update(({ [key]: _gone, ...rest }) => rest);
  }
  protected setItem(index: number, key: keyof DraftItem, value: string): void {
    // Two refusals may concern this edit, one for the field and one for the item as a whole, which
    // itemFileError shows at the file. Both go.
    this.forget(`items/${index}/${key}`);
    this.forget(`items/${index}`);
    this.draft.update((d) => ({
      ...d,
      items: (d.items ?? []).map((item, i) => (i === index ? { ...item, [key]: value } : item)),
    }));
  }
  protected addItem(): void {
    this.draft.update((d) => ({ ...d, items: [...(d.items ?? []), {}] }));
  }
  protected removeItem(index: number): void {
    this.draft.update((d) => ({ ...d, items: (d.items ?? []).filter((_, i) => i !== index) }));
  }
  protected setExtra(index: number, key: 'Key' | 'Value', value: string): void {
    this.forget(`additionalProperties/${index}/${key}`);
    this.draft.update((d) => ({
      ...d,
      additionalProperties: (d.additionalProperties ?? []).map((p, i) => (i === index ? { ...p, [key]: value } : p)),
    }));
  }
  protected addExtra(): void {
    this.draft.update((d) => ({
      ...d,
      additionalProperties: [...(d.additionalProperties ?? []), { Key: '', Value: '' }],
    }));
  }
  protected removeExtra(index: number): void {
    this.draft.update((d) => ({
      ...d,
      additionalProperties: (d.additionalProperties ?? []).filter((_, i) => i !== index),
    }));
  }

  /** Checks the draft as the server will; answers whether it may be sent. */
  private ready(): boolean {
    // Stays set from here on, so after the first attempt the errors shown follow each further
    // edit.
    this.submitted.set(true);
    this.failure.set('');
    this.notice.set('');
    if (Object.keys(this.errors()).length === 0) return true;
    // The first key found gets the focus by way of inputOf. If no element has that id, nothing
    // happens and the errors are still shown.
    const first = Object.keys(this.errors())[0]!;
    queueMicrotask(() => document.getElementById(this.inputOf(first))?.focus());
    return false;
  }

  /** The id of the input an error key is about. */
  private inputOf(key: string): string {
    // Error keys are paths: "items/2/viewItemPrice" gives "i-price-2",
    // "additionalProperties/0/Value" gives "x-val-0" and "viewHeader" gives "v-viewHeader". The
    // ids must match those in the template, or the focus has nowhere to go.
    const [head, index, field] = key.split('/');
    if (head === 'items') {
      const item = this.items()[Number(index)];
      // In a view of the items type, an item whose kind is set to something other than Image has
      // its file in the media field; otherwise the picture field is meant.
      const medium =
        this.viewType() === VIEW_TYPES.items && item?.viewItemItemType && item.viewItemItemType !== 'Image';
      const ids: Record<string, string> = {
        viewItemHeader: 'i-head-',
        viewItemPrice: 'i-price-',
        viewItemBody: 'i-body-',
        viewItemInfoUrl: 'i-info-',
      };
      // A key for the whole item, such as "items/0", has no field part and lands at the file:
      // "i-media-0" or "i-pic-0".
      return (ids[field ?? ''] ?? (medium ? 'i-media-' : 'i-pic-')) + index;
    }
    // A fault of the pair as a whole goes to its key input, like one of the key itself.
    if (head === 'additionalProperties') return `x-${field === 'Value' ? 'val' : 'key'}-${index}`;
    return `v-${key}`;
  }

  protected async preview(): Promise<void> {
    if (!this.ready()) return;
    // showPreview catches its own failures, so run serves here for the busy flag. Previews that
    // follow the typing skip run and leave the flag alone.
    await this.run(() => this.showPreview(this.body()));
    // The button was disabled while the preview was asked for: give the focus back to it.
    afterNextRender(() => this.previewButton()?.nativeElement.focus(), { injector: this.injector });
  }

  /** The record the server would answer for the draft, shown in the preview; a refusal is shown in words. */
  private async showPreview(body: ViewDraft): Promise<void> {
    // Each request takes the next number and compares it after the wait. If request 1 answers
    // after request 2 was sent, its 1 no longer equals 2 and its answer or failure is dropped.
    const turn = ++this.previewTurn;
    try {
      const reply = await this.api.post<PreviewReply>('/views/preview', body);
      if (turn !== this.previewTurn) return;
      this.previewed.set(reply.view);
      if (this.previewFailure) this.failure.set('');
      this.previewFailure = false;
    } catch (error) {
      if (turn !== this.previewTurn) return;
      this.failure.set(errorText(error));
      this.previewFailure = true;
    }
  }

  protected async save(event: Event): Promise<void> {
    // Keeps the browser from submitting the form itself, which would leave the page.
    event.preventDefault();
    if (!this.ready()) return;
    // Closes an unresolved conflict without taking over its version. The save then goes out with
    // the old version again and, if that is still outdated, brings a fresh conflict.
    this.conflict.set(null);
    await this.run(async () => {
      const id = this.viewId();
      // Taken once, before the call. The baselines below use this copy, so what is typed while the
      // answer is awaited still counts as unsaved.
      const body = this.body();
      try {
        if (id) {
          const saved = await this.api.write<ConsoleView>(`/views/${encodeURIComponent(id)}`, body, this.version());
          this.version.set(saved.version);
          const copy = saved.value.viewCustomField2;
          if (body.viewTypeId === VIEW_TYPES.vehicle && copy && copy !== body.viewCustomField2) {
            // The server gave the tenant its own copy of another tenant's variant: the view names it now.
            const kept = { ...body, viewCustomField2: copy };
            // The draft and both baselines take the new id together; leaving one behind would show
            // an edit nobody made.
            this.followVariant(copy);
            this.savedBody.set(canonical(kept));
            this.base.set(kept);
            this.notice.set(`The view was saved. ${copyNotice(body.viewCustomField2 ?? '', copy)}`);
          } else {
            this.savedBody.set(canonical(body));
            this.base.set(body);
            this.notice.set('The view was saved.');
          }
        } else {
          const saved = await this.api.post<ConsoleView>('/views', body);
          // Set before the navigation, so the view no longer counts as edited when the page is
          // left. The saved flag in the state makes the next screen's load show the notice.
          this.savedBody.set(canonical(body));
          await this.router.navigate(['/views', saved.viewId], { state: { saved: true } });
        }
      } catch (error) {
        // What the form cannot show in place is thrown on to run, which puts it into words.
        if (!this.refusal(error, body)) throw error;
      }
    });
  }

  /** Takes a refusal the form can show in place; answers whether it did. */
  private refusal(error: unknown, mine: ViewDraft): boolean {
    // Two kinds are taken in turn: a stale record opens the conflict, and a refusal that names a
    // field is shown at that field, which gets the focus. Anything else is left to the caller.
    const stale = staleRecord<ConsoleView>(error);
    if (stale) {
      const current = stale.current;
      // Cleaned by the type the server's record has now, which may differ from the form's, so that
      // both sides of the comparison have been through the same cleaning.
      const theirs = cleanDraft(draftOf(current), current.viewTypeId);
      this.conflict.set(new RecordConflict(stale, this.base() ?? mine, mine, theirs, (key) => this.fieldName(key)));
      return true;
    }
    const at = error instanceof ApiError ? refusalAtField(error.field, error.message) : null;
    if (!at) return false;
    // Added to the refusals already there; each goes when its own field is edited.
    this.refused.update((r) => ({ ...r, ...at }));
    queueMicrotask(() => document.getElementById(this.inputOf(Object.keys(at)[0]!))?.focus());
    return true;
  }

  /**
   * Gives a conflict the label and wording for one key. Lists and the type need their own text; a
   * key that the current type has no field for is shown by its bare name.
   */
  private fieldName(key: string): { label: string; text(value: unknown): string } {
    if (key === 'items') return { label: this.itemsTitle() ?? 'Items', text: itemsText };
    if (key === 'additionalProperties') return { label: 'Extra properties', text: extrasText };
    if (key === 'viewTypeId') return { label: 'Type', text: (v) => viewTypeLabel(Number(v)) };
    const field = [...fieldsOf(this.viewType())].find((f) => f.key === key);
    return { label: field?.label ?? key, text: plainText };
  }

  /** The person chose what to keep: the form shows the merge, made from the view saved now. */
  protected resolve(keep: Record<string, Side>): void {
    const conflict = this.conflict();
    if (!conflict) return;
    // The merge becomes the draft, while the server's record and version become the baseline.
    // Values kept from the form thus count as unsaved edits, and the next save names the version
    // the person has just compared with.
    const merged = conflict.merge(keep);
    this.draft.set(merged);
    this.viewType.set(merged.viewTypeId);
    this.version.set(conflict.version);
    this.base.set(conflict.theirs);
    this.savedBody.set(canonical(conflict.theirs));
    this.conflict.set(null);
    this.notice.set('Nothing is saved yet: check the view and save it.');
  }

  protected async remove(): Promise<void> {
    if (!confirm(viewRemovalQuestion(this.viewId() ?? '', this.draft().viewHeader ?? ''))) return;
    await this.run(async () => {
      // If this fails it throws past the lines below, so the baselines stay and edits are still
      // held.
      await this.api.delete(`/views/${encodeURIComponent(this.viewId() ?? '')}`);
      // Deleted: there is nothing left to keep.
      this.savedBody.set('');
      // Unsaved bureau data is given up with the view, otherwise it would still count as an edit
      // when leaving.
      this.savedVariant.set(canonical(this.variant()));
      await this.router.navigate(['/beacons', this.draft().namespace, this.draft().instanceId]);
    });
  }

  private async loadVariant(): Promise<void> {
    const id = this.variantId();
    if (!id) return;
    try {
      const read = await this.api.read<ConsoleVariant>(`/variants/${encodeURIComponent(id)}`);
      // The id is left out of the form's data: it travels in the path, and the view's own field
      // names it.
      const { VariantId: _id, ...variant } = read.value;
      this.variant.set(variant);
      this.variantBase.set(variant);
      this.variantVersion.set(read.version);
      this.savedVariant.set(canonical(variant));
    } catch (error) {
      // Not found is a normal answer here, meaning no bureau data exists yet, and the null version
      // tells the later save so. Other errors go on to load.
      if (!(error instanceof ApiError) || error.status !== 404) throw error;
      this.variant.set({});
      this.variantBase.set({});
      this.variantVersion.set(null);
      this.savedVariant.set(canonical({}));
    }
  }

  protected variantText(key: keyof VariantDraft): string {
    const value = this.variant()[key];
    // Objects, and null with them, show as empty text, since they have no single-line form to
    // edit.
    return value === undefined || typeof value === 'object' ? '' : String(value);
  }

  protected setVariant(key: keyof VariantDraft, value: string, numeric: boolean): void {
    this.variant.update((v) => {
      const next: Record<string, unknown> = { ...v };
      // Blank text removes the key, so filling a field and emptying it again leaves no trace. In a
      // numeric field "150" is stored as the number 150, while "12a" stays text for the check in
      // saveVariant.
      if (value.trim() === '') delete next[key];
      else next[key] = numeric && value.trim() !== '' && !Number.isNaN(Number(value)) ? Number(value) : value;
      return next as VariantDraft;
    });
  }

  protected async saveVariant(): Promise<void> {
    // The schema decides what is wrong; the loop merely rewords errors of the numeric fields. With
    // any error left, nothing is sent.
    const errors = fieldErrors(VariantDraft, this.variant());
    for (const f of VARIANT_FIELDS) if (f.number && errors[f.key]) errors[f.key] = 'Must be a number';
    this.variantErrors.set(errors);
    if (Object.keys(errors).length) return;
    // The data and the id are both fixed before the call, so typing during the wait changes
    // neither the baseline nor the comparison with the id in the answer.
    const variant = this.variant();
    const asked = this.variantId();
    this.variantConflict.set(null);
    await this.run(async () => {
      try {
        const path = `/variants/${encodeURIComponent(asked)}`;
        const saved = await this.api.write<ConsoleVariant>(path, variant, this.variantVersion());
        this.variantVersion.set(saved.version);
        this.variantBase.set(variant);
        this.savedVariant.set(canonical(variant));
        const copy = saved.value.VariantId;
        // The answer carries the id of the record written. The same id means a plain save, another
        // one means the tenant now has its own copy.
        if (copy === asked) {
          this.notice.set('The bureau data was saved.');
          return;
        }
        this.followVariant(copy);
        // The server moved the tenant's stored vehicles to the copy already; other edits stay edits.
        if (this.viewId() && this.savedBody()) {
          // Changes the one field inside the stored baseline. Using the current body instead would
          // mark unsaved edits of the view as saved.
          this.savedBody.set(canonical({ ...(JSON.parse(this.savedBody()) as ViewDraft), viewCustomField2: copy }));
        }
        this.notice.set(`The bureau data was saved. ${copyNotice(asked, copy)}`);
      } catch (error) {
        const stale = staleRecord<ConsoleVariant>(error);
        if (!stale) throw error;
        const { VariantId: _id, ...theirs } = stale.current;
        // Compares three states: the data last read or saved, what was just sent, and what the
        // server holds now. variantVersion stays as it was until resolveVariant takes the newer
        // one.
        this.variantConflict.set(
          new RecordConflict<VariantDraft>(stale, this.variantBase(), variant, theirs, (key) => ({
            label: VARIANT_FIELDS.find((f) => f.key === key)?.label ?? key,
            text: plainText,
          })),
        );
      }
    });
  }

  protected resolveVariant(keep: Record<string, Side>): void {
    const conflict = this.variantConflict();
    if (!conflict) return;
    // As in resolve, the server's record and version become the baseline here, and what was kept
    // from the form remains to be saved.
    this.variant.set(conflict.merge(keep));
    this.variantVersion.set(conflict.version);
    this.variantBase.set(conflict.theirs);
    this.savedVariant.set(canonical(conflict.theirs));
    this.variantConflict.set(null);
    this.notice.set('Nothing is saved yet: check the bureau data and save it.');
  }

  /** The view names the tenant's own copy of a variant from now on. */
  private followVariant(copy: string): void {
    // Touches the draft alone. Callers move savedBody too where a view is stored, while in a new
    // view the id is simply part of what is still to be saved.
    this.draft.update((d) => ({ ...d, viewCustomField2: copy }));
  }

  /**
   * Errors end here, so an awaited run does not reject and the code after it goes on after a
   * failure too. Work that must react to an error has to catch it itself, as save does for
   * refusals.
   */
  private async run(work: () => Promise<unknown>): Promise<void> {
    this.busy.set(true);
    try {
      await work();
    } catch (error) {
      this.failure.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
