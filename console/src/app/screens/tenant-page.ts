/*
 * Edits a tenant's contact details and its calculator parameters as two separate forms with
 * separate versions. Each save is validated, then written under the version its form was loaded
 * with. If someone else saved meanwhile, the refusal becomes a conflict built from the starting
 * values, the values typed here and the other person's. Resolving it fills the form and adopts the
 * newer version, but a further save is needed to store the result. After a successful save both
 * records are read again, and a form with unsaved edits is left alone.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  ConsoleParameter,
  ConsoleTenant,
  PARAMETER_KEYS,
  ParameterList,
  UpdateParametersRequest,
  UpdateTenantRequest,
} from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ApiError, ConsoleApi, staleRecord } from '../core/console-api';
import { HoldsEdits } from '../core/unsaved-edits';
import { Draft } from '../lib/draft';
import { FieldErrors, fieldErrors, refusalAtField } from '../lib/field-errors';
import { plainText, RecordConflict, Side } from '../lib/record-conflict';
import { hourCutNote, isTimeZone, offsetLabel, offsetMinutes, timeZoneNames } from '../lib/time-zones';
import { CallStatus } from '../ui/call-status';
import { ConflictPanel } from '../ui/conflict-panel';
import { PictureField } from '../ui/picture-field';
import { TextField } from '../ui/text-field';
import { FocusFirstError } from '../ui/focus-first-error';

/**
 * Besides giving labels, these keys decide in saveParameters which rows may be dropped when left
 * empty.
 */
const KNOWN: Record<string, string> = {
  DRIVANA_CALC_MONTHLYFEE: 'Vehicle finance: monthly fee',
  DRIVANA_CALC_INITFEE: 'Vehicle finance: initiation fee',
  CASAREL_CALC_MONTHLYFEE: 'Bond: monthly fee',
  CASAREL_CALC_INITFEE: 'Bond: initiation fee',
};

const CONTACT_LABELS: Record<string, string> = {
  name: 'Name',
  email: 'E-mail for requests',
  timeZone: 'Time zone',
  iconUrl: 'Icon',
};

/** What the contact form edits of the tenant. */
function contactOf(t: ConsoleTenant): UpdateTenantRequest {
  // An unset icon is left out altogether, as in the body that saveTenant builds. Starting, typed
  // and stored values thus have the same shape when a conflict compares them.
  return { name: t.name, email: t.email, timeZone: t.timeZone, ...(t.iconUrl ? { iconUrl: t.iconUrl } : {}) };
}

/** The calculators' keys are offered even when unset, so a tenant sees what it can fill in. */
function offered(parameters: ConsoleParameter[]): ConsoleParameter[] {
  // Existing rows keep their order and the missing keys follow with empty values. A key already in
  // the list is not added again.
  const present = new Set(parameters.map((p) => p.key));
  return [...parameters, ...PARAMETER_KEYS.filter((k) => !present.has(k)).map((key) => ({ key, value: '' }))];
}

/**
 * If a key occurs twice, the later row's value wins.
 */
const byKey = (list: ConsoleParameter[]) => Object.fromEntries(list.map((p) => [p.key, p.value]));
const listOf = (values: Record<string, string>) => Object.entries(values).map(([key, value]) => ({ key, value }));

/** A fee's fault is its value's: shown at the value, in the form's own words. */
function atValues(errors: FieldErrors): FieldErrors {
  // "parameters/0" becomes "parameters/0/value" with the fixed text. A longer key such as
  // "parameters/0/key" does not match the pattern and keeps its own message.
  return Object.fromEntries(
    Object.entries(errors).map(([key, text]) =>
      /^parameters\/\d+$/.test(key) ? [`${key}/value`, 'Must be a number of at least 0, such as 69.00'] : [key, text],
    ),
  );
}

/** The tenant's name, the address requests are mailed to, its time zone, and the calculators' parameters. */
@Component({
  selector: 'app-tenant',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureField, CallStatus, TextField, FocusFirstError, ConflictPanel],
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
    // A name still being typed is usually no zone yet, and no offset can be worked out for it, so
    // only the general sentence is shown.
    if (!isTimeZone(zone)) return base;
    // The offset is that of the moment the hint is computed, so for a zone with daylight saving
    // time it depends on the date.
    const minutes = offsetMinutes(zone, new Date());
    return `${base} It is ${offsetLabel(minutes)} now. ${hourCutNote(minutes)}`.trim();
  });
  protected readonly parameters = new Draft<{ list: ConsoleParameter[] }>({ list: [] });
  protected readonly errors = signal<FieldErrors>({});
  protected readonly paramErrors = signal<FieldErrors>({});
  protected readonly calls = new CallState();
  /** What each form started from, the versions its save names, and a save refused for a change meanwhile. */
  private tenantBase: UpdateTenantRequest = { name: '', email: '' };
  private tenantVersion = '';
  private parametersBase: ConsoleParameter[] = [];
  private parametersVersion = '';
  protected readonly tenantConflict = signal<RecordConflict<UpdateTenantRequest> | null>(null);
  protected readonly parametersConflict = signal<RecordConflict<Record<string, string>> | null>(null);

  constructor() {
    void this.load();
  }

  hasUnsavedEdits(): boolean {
    return this.tenant.dirty() || this.parameters.dirty();
  }

  /** Fills in each form the person has not changed, so a save of one keeps the edits of the other. */
  private load(): Promise<boolean> {
    return this.calls.load(async () => {
      // Both reads finish before either form is touched, so one failed request leaves both as they
      // were.
      const [read, list] = await Promise.all([
        this.api.read<ConsoleTenant>('/tenant'),
        this.api.read<ParameterList>('/tenant/parameters'),
      ]);
      const t = read.value;
      // Value, base and version move together or not at all. A form with edits keeps the version
      // those edits started from, so a save made elsewhere still surfaces as a conflict instead of
      // being overwritten unseen.
      if (!this.tenant.dirty()) {
        this.tenantBase = contactOf(t);
        this.tenantVersion = read.version;
        this.tenant.reset(contactOf(t));
      }
      const { parameters } = list.value;
      if (!this.parameters.dirty()) {
        // The base is the list without the offered rows, which are there for the form only and
        // were never stored.
        this.parametersBase = parameters;
        this.parametersVersion = list.version;
        this.parameters.reset({ list: offered(parameters) });
      }
    });
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
  protected known(key: string): string {
    return KNOWN[key] ?? 'Custom parameter';
  }
  /**
   * Each change builds a new list from the current one and hands it to the draft, rather than
   * altering rows in place.
   */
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
    // Held for markSaved below, so the draft is told what was in the form when the save began, not
    // what it contains when the answer arrives.
    const t = this.tenant.value();
    const body: UpdateTenantRequest = {
      name: t.name.trim(),
      email: t.email.trim(),
      timeZone: (t.timeZone ?? '').trim(),
      ...(t.iconUrl ? { iconUrl: t.iconUrl } : {}),
    };
    const errors = fieldErrors(UpdateTenantRequest, body);
    // An empty address keeps the short "Required"; any other fault gets the example.
    if (errors['email'] && errors['email'] !== 'Required')
      errors['email'] = 'Enter an e-mail address such as sales@example.com';
    // Runs only if the contract found no fault with the zone, so the earlier message is not
    // replaced. A missing zone is tested as an empty string.
    if (!errors['timeZone'] && !isTimeZone(body.timeZone ?? ''))
      errors['timeZone'] = 'Enter a time zone such as Africa/Johannesburg';
    this.errors.set(errors);
    if (Object.keys(errors).length) return;
    this.tenantConflict.set(null);
    const saved = await this.calls.save(async () => {
      try {
        // The new version has to be kept, or the next save would name the one just replaced.
        this.tenantVersion = (await this.api.write('/tenant', body, this.tenantVersion)).version;
        this.tenantBase = body;
        return true;
      } catch (error) {
        // A refusal can concern a field, a newer version, or something else. The first two are
        // shown in the form or the conflict panel.
        const at = error instanceof ApiError ? refusalAtField(error.field, error.message) : null;
        if (at) this.errors.set(at);
        const stale = staleRecord<ConsoleTenant>(error);
        if (stale) {
          this.tenantConflict.set(
            new RecordConflict(stale, this.tenantBase, body, contactOf(stale.current), (key) => ({
              label: CONTACT_LABELS[key] ?? key,
              text: plainText,
            })),
          );
        }
        // Refusals already on show end here as false, so the form is not marked as saved. Anything
        // else is thrown on to the call state.
        if (at || stale) return false;
        throw error;
      }
    }, 'The tenant was saved.');
    if (saved) {
      this.tenant.markSaved(t);
      // The form was just marked as saved, so this read may refill it, while unsaved parameters
      // survive.
      await this.load();
    }
  }

  protected resolveTenant(keep: Record<string, Side>): void {
    const conflict = this.tenantConflict();
    if (!conflict) return;
    // The merged values fill the form and the other person's become its saved state, so the form
    // counts as edited where the two differ. Base and version must change with them, or the next
    // save would be refused for the same change again.
    this.tenant.value.set(conflict.merge(keep));
    this.tenant.markSaved(conflict.theirs);
    this.tenantBase = conflict.theirs;
    this.tenantVersion = conflict.version;
    this.tenantConflict.set(null);
    this.calls.notice.set('Nothing is saved yet: check the name and contact address and save them.');
  }

  protected async saveParameters(event: Event): Promise<void> {
    event.preventDefault();
    // Rows with a value stay, and so does an empty row with a custom key. An empty row of a known
    // key or with no key at all is dropped: of a fee of "69.00", an empty known fee and a blank
    // added row, only the first is sent.
    const sent = this.parameters.value();
    // An offered key left empty is not a parameter.
    const parameters = sent.list.filter((p) => p.value.trim() !== '' || (p.key.trim() !== '' && !(p.key in KNOWN)));
    const body = { parameters: parameters.map((p) => ({ key: p.key.trim(), value: p.value.trim() })) };
    // Error keys count the rows sent, so the empty offered rows leave the form with them.
    this.parameters.set('list', parameters);
    // The list has already been shortened above, so "parameters/1" points at the second row now on
    // screen.
    this.paramErrors.set(atValues(fieldErrors(UpdateParametersRequest, body)));
    if (Object.keys(this.paramErrors()).length) return;
    this.parametersConflict.set(null);
    const saved = await this.calls.save(async () => {
      try {
        this.parametersVersion = (await this.api.write('/tenant/parameters', body, this.parametersVersion)).version;
        // What was sent is the new starting point for telling whose change is whose in a later
        // conflict.
        this.parametersBase = body.parameters;
        return true;
      } catch (error) {
        const at = error instanceof ApiError ? refusalAtField(error.field, error.message) : null;
        if (at) this.paramErrors.set(atValues(at));
        const stale = staleRecord<ParameterList>(error);
        if (stale) {
          // The lists are turned into maps from key to value, so the comparison goes by key and a
          // different row order is no conflict.
          this.parametersConflict.set(
            new RecordConflict(
              stale,
              byKey(this.parametersBase),
              byKey(body.parameters),
              byKey(stale.current.parameters),
              (key) => ({ label: `${key} (${this.known(key)})`, text: plainText }),
            ),
          );
        }
        if (at || stale) return false;
        throw error;
      }
    }, 'The parameters were saved.');
    if (saved) {
      // Marks the shortened list the form was set to, so the reload finds the form unedited and
      // can put the offered rows back.
      this.parameters.markSaved({ list: parameters });
      await this.load();
    }
  }

  protected resolveParameters(keep: Record<string, Side>): void {
    const conflict = this.parametersConflict();
    if (!conflict) return;
    const merged = conflict.merge(keep);
    // The person's rows in their order, then the keys only the other save has.
    const mine = this.parameters.value().list.map((p) => p.key.trim());
    // With rows A, B here and A, B, C merged, the order is A, B, C. A key that the merge left out
    // disappears from the form.
    const keys = [...mine.filter((k) => k in merged), ...Object.keys(merged).filter((k) => !mine.includes(k))];
    const theirs = listOf(conflict.theirs);
    // Each key was taken from the merged record, so its value exists. Both this list and the saved
    // state below get the offered rows, so an empty extra row does not by itself count as an edit.
    this.parameters.value.set({ list: offered(keys.map((key) => ({ key, value: merged[key]! }))) });
    this.parameters.markSaved({ list: offered(theirs) });
    this.parametersBase = theirs;
    this.parametersVersion = conflict.version;
    this.parametersConflict.set(null);
    this.calls.notice.set('Nothing is saved yet: check the parameters and save them.');
  }
}
