import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import {
  ConsoleTenant,
  ConsoleView,
  ConsoleVariant,
  DraftItem,
  PreviewReply,
  VariantDraft,
  View,
  ViewDraft,
  ViewState,
} from '@lumora/contracts';
import { VIEW_TYPES } from '@lumora/contracts/values';
import { CallState } from '../core/call-state';
import { ApiError, ConsoleApi, errorText } from '../core/console-api';
import { SessionService } from '../core/session-service';
import { HoldsEdits } from '../core/unsaved-edits';
import { canonical } from '../lib/draft';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { viewQrText } from '../lib/qr-payload';
import { cleanDraft, fieldsOf, itemsLabel, TextKey } from '../lib/view-fields';
import { VIEW_STATE_LABELS } from '../lib/view-states';
import { VIEW_TYPE_CHOICES } from '../lib/view-types';
import { CallStatus } from '../ui/call-status';
import { PhonePreview } from '../ui/phone-preview';
import { PictureField } from '../ui/picture-field';
import { QrImage } from '../ui/qr-image';

/** How long the draft must rest before an open preview follows it. */
const PREVIEW_FOLLOW_MS = 600;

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

/** Creates or edits one view of any type, with a phone preview of the draft. */
@Component({
  selector: 'app-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, PictureField, PhonePreview, QrImage, CallStatus],
  templateUrl: './view-page.html',
  styles: `
    .split {
      display: flex;
      flex-wrap: wrap;
      gap: 1.25rem;
      align-items: flex-start;
    }
    .split > .card {
      min-width: min(100%, 24rem);
    }
    .side {
      flex: none;
      width: 324px;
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
    @media (max-width: 900px) {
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
  /** From the path when editing; absent for a new view. */
  readonly viewId = input<string>();
  readonly namespace = input<string>();
  readonly instanceId = input<string>();
  readonly type = input<string>('');

  protected readonly types = VIEW_TYPE_CHOICES;
  protected readonly variantFields = VARIANT_FIELDS;
  protected readonly viewType = signal<number>(VIEW_TYPES.message);
  protected readonly draft = signal<ViewDraft>({ viewTypeId: VIEW_TYPES.message, namespace: '', instanceId: '' });
  protected readonly submitted = signal(false);
  protected readonly calls = new CallState();
  protected readonly failure = this.calls.failure;
  protected readonly notice = this.calls.notice;
  protected readonly busy = this.calls.busy;
  /** What the server holds of the view and of its bureau data, to tell edits apart. */
  private readonly savedBody = signal('');
  private readonly savedVariant = signal(canonical({}));
  protected readonly previewed = signal<View | null>(null);
  private readonly zoneId = signal<number | null>(null);
  protected readonly variant = signal<VariantDraft>({});
  protected readonly variantErrors = signal<FieldErrors>({});
  /** Where the saved view stands now, as the server says; null for a view not saved yet. */
  protected readonly state = signal<ViewState | null>(null);
  protected readonly stateLabels = VIEW_STATE_LABELS;
  /** The zone the window's times are read in. */
  protected readonly timeZone = signal('');

  protected readonly fields = computed(() => fieldsOf(this.viewType()));
  protected readonly itemsTitle = computed(() => itemsLabel(this.viewType()));
  protected readonly items = computed(() => this.draft().items ?? []);
  protected readonly extras = computed(() => this.draft().additionalProperties ?? []);
  private readonly body = computed(() => cleanDraft(this.draft(), this.viewType()));
  private readonly errors = computed(() => fieldErrors(ViewDraft, this.body()));
  protected readonly shown = computed<FieldErrors>(() => (this.submitted() ? this.errors() : {}));
  protected readonly hasErrors = computed(() => Object.keys(this.shown()).length > 0);
  protected readonly variantId = computed(() => {
    const id = (this.draft().viewCustomField2 ?? '').trim();
    return /^[A-Za-z0-9_.-]{1,64}$/.test(id) ? id : '';
  });
  protected readonly qrText = computed(() => {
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
      const body = this.body();
      if (!untracked(this.previewed) || Object.keys(this.errors()).length > 0) return;
      const timer = setTimeout(() => void this.showPreview(body), PREVIEW_FOLLOW_MS);
      onCleanup(() => clearTimeout(timer));
    });
  }

  ngOnInit(): void {
    void this.load();
  }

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
    this.calls.loading.set(true);
    try {
      const id = this.viewId();
      if (id) {
        const view = await this.api.get<ConsoleView>(`/views/${encodeURIComponent(id)}`);
        const { viewId: _id, sortOrder: _order, state, ...draft } = view;
        this.state.set(state);
        this.draft.set(draft);
        this.viewType.set(view.viewTypeId);
      } else {
        const type = Number(this.type()) || VIEW_TYPES.message;
        this.viewType.set(type);
        this.draft.set({ viewTypeId: type, namespace: this.namespace() ?? '', instanceId: this.instanceId() ?? '' });
      }
      this.savedBody.set(canonical(this.body()));
      if (this.viewType() === VIEW_TYPES.vehicle) await this.loadVariant();
      this.timeZone.set((await this.api.get<ConsoleTenant>('/tenant')).timeZone);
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
  protected describe(key: string, hint: boolean): string | null {
    const ids = [hint ? `v-${key}-hint` : '', this.shown()[key] ? `v-${key}-error` : ''].filter(Boolean);
    return ids.join(' ') || null;
  }
  protected setPublished(published: boolean): void {
    this.draft.update((d) => ({ ...d, published }));
  }
  /** An emptied time opens that end of the window. */
  protected setWindow(key: 'visibleFrom' | 'visibleUntil', value: string): void {
    this.draft.update((d) => {
      const next = { ...d };
      if (value === '') delete next[key];
      else next[key] = value;
      return next;
    });
  }
  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }
  protected setField(key: TextKey, value: string): void {
    this.draft.update((d) => ({ ...d, [key]: value }));
  }
  protected setItem(index: number, key: keyof DraftItem, value: string): void {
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
    this.submitted.set(true);
    this.failure.set('');
    this.notice.set('');
    if (Object.keys(this.errors()).length === 0) return true;
    const first = Object.keys(this.errors())[0]!;
    queueMicrotask(() => document.getElementById(`v-${first}`)?.focus());
    return false;
  }

  protected async preview(): Promise<void> {
    if (!this.ready()) return;
    await this.run(() => this.showPreview(this.body()));
  }

  /** The record the server would answer for the draft, shown in the preview; a refusal is shown in words. */
  private async showPreview(body: ViewDraft): Promise<void> {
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
    event.preventDefault();
    if (!this.ready()) return;
    await this.run(async () => {
      const id = this.viewId();
      const body = this.body();
      if (id) {
        const saved = await this.api.put<ConsoleView>(`/views/${encodeURIComponent(id)}`, body);
        this.state.set(saved.state);
        this.savedBody.set(canonical(body));
        this.notice.set('The view was saved.');
      } else {
        const saved = await this.api.post<ConsoleView>('/views', body);
        this.savedBody.set(canonical(body));
        await this.router.navigate(['/views', saved.viewId], { state: { saved: true } });
      }
    });
  }

  protected async remove(): Promise<void> {
    if (!confirm('Delete this view?')) return;
    await this.run(async () => {
      await this.api.delete(`/views/${encodeURIComponent(this.viewId() ?? '')}`);
      // Deleted: there is nothing left to keep.
      this.savedBody.set('');
      this.savedVariant.set(canonical(this.variant()));
      await this.router.navigate(['/beacons', this.draft().namespace, this.draft().instanceId]);
    });
  }

  private async loadVariant(): Promise<void> {
    const id = this.variantId();
    if (!id) return;
    try {
      const { VariantId: _id, ...variant } = await this.api.get<ConsoleVariant>(`/variants/${encodeURIComponent(id)}`);
      this.variant.set(variant);
      this.savedVariant.set(canonical(variant));
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 404) throw error;
      this.variant.set({});
      this.savedVariant.set(canonical({}));
    }
  }

  protected variantText(key: keyof VariantDraft): string {
    const value = this.variant()[key];
    return value === undefined || typeof value === 'object' ? '' : String(value);
  }

  protected setVariant(key: keyof VariantDraft, value: string, numeric: boolean): void {
    this.variant.update((v) => {
      const next: Record<string, unknown> = { ...v };
      if (value.trim() === '') delete next[key];
      else next[key] = numeric && value.trim() !== '' && !Number.isNaN(Number(value)) ? Number(value) : value;
      return next as VariantDraft;
    });
  }

  protected async saveVariant(): Promise<void> {
    const errors = fieldErrors(VariantDraft, this.variant());
    for (const f of VARIANT_FIELDS) if (f.number && errors[f.key]) errors[f.key] = 'Must be a number';
    this.variantErrors.set(errors);
    if (Object.keys(errors).length) return;
    const variant = this.variant();
    await this.run(async () => {
      await this.api.put(`/variants/${encodeURIComponent(this.variantId())}`, variant);
      this.savedVariant.set(canonical(variant));
      this.notice.set('The bureau data was saved.');
    });
  }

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
