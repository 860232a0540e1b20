import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  ConsoleParameter,
  ConsoleTenant,
  PARAMETER_KEYS,
  UpdateParametersRequest,
  UpdateTenantRequest,
} from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { HoldsEdits } from '../core/unsaved-edits';
import { Draft } from '../lib/draft';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { hourCutNote, isTimeZone, offsetLabel, offsetMinutes, timeZoneNames } from '../lib/time-zones';
import { CallStatus } from '../ui/call-status';
import { PictureField } from '../ui/picture-field';
import { TextField } from '../ui/text-field';
import { FocusFirstError } from '../ui/focus-first-error';

const KNOWN: Record<string, string> = {
  DRIVANA_CALC_MONTHLYFEE: 'Vehicle finance: monthly fee',
  DRIVANA_CALC_INITFEE: 'Vehicle finance: initiation fee',
  CASAREL_CALC_MONTHLYFEE: 'Bond: monthly fee',
  CASAREL_CALC_INITFEE: 'Bond: initiation fee',
};

/** The tenant's name, the address requests are mailed to, its time zone, and the calculators' parameters. */
@Component({
  selector: 'app-tenant',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureField, CallStatus, TextField, FocusFirstError],
  templateUrl: './tenant-page.html',
  styles: `
    .row.param {
      align-items: flex-start;
    }
    .row.param > .field:last-child {
      padding-top: 1.6rem;
    }
  `,
})
export class TenantPage implements HoldsEdits {
  private readonly api = inject(ConsoleApi);
  protected readonly tenant = new Draft<UpdateTenantRequest>({ name: '', email: '', timeZone: 'UTC' });
  protected readonly zones = timeZoneNames();
  /** What the zone is now, and what it does to the visit hours when it is off UTC by part of an hour. */
  protected readonly zoneHint = computed(() => {
    const zone = (this.tenant.value().timeZone ?? '').trim();
    const base = 'Visit statistics are counted and shown in the days and hours of this zone.';
    if (!isTimeZone(zone)) return base;
    const minutes = offsetMinutes(zone, new Date());
    return `${base} It is ${offsetLabel(minutes)} now. ${hourCutNote(minutes)}`.trim();
  });
  protected readonly parameters = new Draft<{ list: ConsoleParameter[] }>({ list: [] });
  protected readonly errors = signal<FieldErrors>({});
  protected readonly paramErrors = signal<FieldErrors>({});
  protected readonly calls = new CallState();

  constructor() {
    void this.load();
  }

  hasUnsavedEdits(): boolean {
    return this.tenant.dirty() || this.parameters.dirty();
  }

  /** Fills in each form the person has not changed, so a save of one keeps the edits of the other. */
  private load(): Promise<boolean> {
    return this.calls.load(async () => {
      const t = await this.api.get<ConsoleTenant>('/tenant');
      if (!this.tenant.dirty()) {
        this.tenant.reset({
          name: t.name,
          email: t.email,
          timeZone: t.timeZone,
          ...(t.iconUrl ? { iconUrl: t.iconUrl } : {}),
        });
      }
      const present = new Set(t.parameters.map((p) => p.key));
      // The calculators' keys are offered even when unset, so a tenant sees what it can fill in.
      if (!this.parameters.dirty()) {
        this.parameters.reset({
          list: [...t.parameters, ...PARAMETER_KEYS.filter((k) => !present.has(k)).map((key) => ({ key, value: '' }))],
        });
      }
    });
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
  protected known(key: string): string {
    return KNOWN[key] ?? 'Custom parameter';
  }
  private setList(change: (list: ConsoleParameter[]) => ConsoleParameter[]): void {
    this.parameters.set('list', change(this.parameters.value().list));
  }
  protected setParameter(index: number, key: 'key' | 'value', value: string): void {
    this.setList((list) => list.map((p, i) => (i === index ? { ...p, [key]: value } : p)));
  }
  protected addParameter(): void {
    this.setList((list) => [...list, { key: '', value: '' }]);
  }
  protected removeParameter(index: number): void {
    this.setList((list) => list.filter((_, i) => i !== index));
  }

  protected async saveTenant(event: Event): Promise<void> {
    event.preventDefault();
    const t = this.tenant.value();
    const body: UpdateTenantRequest = {
      name: t.name.trim(),
      email: t.email.trim(),
      timeZone: (t.timeZone ?? '').trim(),
      ...(t.iconUrl ? { iconUrl: t.iconUrl } : {}),
    };
    const errors = fieldErrors(UpdateTenantRequest, body);
    if (errors['email'] && errors['email'] !== 'Required')
      errors['email'] = 'Enter an e-mail address such as sales@example.com';
    if (!errors['timeZone'] && !isTimeZone(body.timeZone ?? ''))
      errors['timeZone'] = 'Enter a time zone such as Africa/Johannesburg';
    this.errors.set(errors);
    if (Object.keys(errors).length) return;
    if (await this.calls.save(() => this.api.put('/tenant', body), 'The tenant was saved.')) {
      this.tenant.markSaved(t);
      await this.load();
    }
  }

  protected async saveParameters(event: Event): Promise<void> {
    event.preventDefault();
    const sent = this.parameters.value();
    // An offered key left empty is not a parameter.
    const parameters = sent.list.filter((p) => p.key.trim() !== '' || p.value !== '');
    const body = { parameters: parameters.map((p) => ({ key: p.key.trim(), value: p.value.trim() })) };
    const errors = fieldErrors(UpdateParametersRequest, body);
    for (const [i, p] of body.parameters.entries()) {
      if (p.key in KNOWN && p.value !== '' && !/^\d+(\.\d+)?$/.test(p.value)) {
        errors[`parameters/${i}/value`] ??= 'Must be a decimal number such as 69.00';
      }
    }
    // Error keys count the rows sent, so the empty offered rows leave the form with them.
    this.parameters.set('list', parameters);
    this.paramErrors.set(errors);
    if (Object.keys(errors).length) return;
    if (await this.calls.save(() => this.api.put('/tenant/parameters', body), 'The parameters were saved.')) {
      this.parameters.markSaved({ list: parameters });
      await this.load();
    }
  }
}
