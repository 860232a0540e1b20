import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  ConsoleParameter,
  ConsoleTenant,
  PARAMETER_KEYS,
  UpdateParametersRequest,
  UpdateTenantRequest,
} from '@lumora/contracts';
import { ConsoleApi, errorText } from '../core/console-api';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { PictureField } from '../ui/picture-field';

const KNOWN: Record<string, string> = {
  DRIVANA_CALC_MONTHLYFEE: 'Vehicle finance: monthly fee',
  DRIVANA_CALC_INITFEE: 'Vehicle finance: initiation fee',
  CASAREL_CALC_MONTHLYFEE: 'Bond: monthly fee',
  CASAREL_CALC_INITFEE: 'Bond: initiation fee',
};

/** The tenant's name, the address requests are mailed to, and the calculators' parameters. */
@Component({
  selector: 'app-tenant',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureField],
  template: `
    <h1>Tenant</h1>
    @if (failure()) {
      <p class="alert error" role="alert">{{ failure() }}</p>
    }
    @if (notice()) {
      <p class="alert ok" role="status">{{ notice() }}</p>
    }
    <form class="card" novalidate (submit)="saveTenant($event)" aria-labelledby="contact-heading">
      <h2 id="contact-heading">Name and contact address</h2>
      <div class="field">
        <label for="t-name">Name</label>
        <input
          id="t-name"
          [value]="tenant().name"
          (input)="setTenant('name', text($event))"
          [attr.aria-invalid]="!!errors().name"
          [attr.aria-describedby]="errors().name ? 't-name-error' : null"
        />
        @if (errors().name) {
          <span id="t-name-error" class="error">{{ errors().name }}</span>
        }
      </div>
      <div class="field">
        <label for="t-email">E-mail for quote, test-drive, viewing and call-back requests</label>
        <input
          id="t-email"
          type="email"
          [value]="tenant().email"
          (input)="setTenant('email', text($event))"
          [attr.aria-invalid]="!!errors().email"
          [attr.aria-describedby]="errors().email ? 't-email-error' : null"
        />
        @if (errors().email) {
          <span id="t-email-error" class="error">{{ errors().email }}</span>
        }
      </div>
      <app-picture-field
        fieldId="t-icon"
        label="Icon"
        [value]="tenant().iconUrl ?? ''"
        [error]="errors().iconUrl"
        (changed)="setTenant('iconUrl', $event)"
      />
      <button type="submit" [disabled]="busy()">Save</button>
    </form>

    <form class="card" novalidate (submit)="saveParameters($event)" aria-labelledby="params-heading">
      <h2 id="params-heading">Parameters</h2>
      <p class="muted">Fees and rates the calculators read; amounts are decimal numbers such as 69.00.</p>
      @for (p of parameters(); track $index; let i = $index) {
        <div class="row param">
          <div class="field grow">
            <label [for]="'p-key-' + i">Key</label>
            <input
              [id]="'p-key-' + i"
              class="mono"
              [value]="p.key"
              (input)="setParameter(i, 'key', text($event))"
              [attr.aria-invalid]="!!paramErrors()['parameters/' + i + '/key']"
              [attr.aria-describedby]="'p-key-' + i + '-hint'"
            />
            <span [id]="'p-key-' + i + '-hint'" class="hint"
              >{{ known(p.key)
              }}{{
                paramErrors()['parameters/' + i + '/key'] ? ' — ' + paramErrors()['parameters/' + i + '/key'] : ''
              }}</span
            >
          </div>
          <div class="field grow">
            <label [for]="'p-val-' + i">Value</label>
            <input
              [id]="'p-val-' + i"
              [value]="p.value"
              (input)="setParameter(i, 'value', text($event))"
              [attr.aria-invalid]="!!paramErrors()['parameters/' + i + '/value']"
            />
            @if (paramErrors()['parameters/' + i + '/value']) {
              <span class="error">{{ paramErrors()['parameters/' + i + '/value'] }}</span>
            }
          </div>
          <div class="field">
            <button
              type="button"
              class="danger"
              (click)="removeParameter(i)"
              [attr.aria-label]="'Remove parameter ' + (p.key || i + 1)"
            >
              Remove
            </button>
          </div>
        </div>
      }
      <div class="actions">
        <button type="button" class="secondary" (click)="addParameter()">Add a parameter</button>
        <button type="submit" [disabled]="busy()">Save parameters</button>
      </div>
    </form>
  `,
  styles: `
    .row.param {
      align-items: flex-start;
    }
    .row.param > .field:last-child {
      padding-top: 1.6rem;
    }
  `,
})
export class TenantPage {
  private readonly api = inject(ConsoleApi);
  protected readonly tenant = signal<UpdateTenantRequest>({ name: '', email: '' });
  protected readonly parameters = signal<ConsoleParameter[]>([]);
  protected readonly errors = signal<FieldErrors>({});
  protected readonly paramErrors = signal<FieldErrors>({});
  protected readonly failure = signal('');
  protected readonly notice = signal('');
  protected readonly busy = signal(false);

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const t = await this.api.get<ConsoleTenant>('/tenant');
      this.tenant.set({ name: t.name, email: t.email, ...(t.iconUrl ? { iconUrl: t.iconUrl } : {}) });
      const present = new Set(t.parameters.map((p) => p.key));
      // The calculators' keys are offered even when unset, so a tenant sees what it can fill in.
      this.parameters.set([
        ...t.parameters,
        ...PARAMETER_KEYS.filter((k) => !present.has(k)).map((key) => ({ key, value: '' })),
      ]);
    } catch (error) {
      this.failure.set(errorText(error));
    }
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
  protected known(key: string): string {
    return KNOWN[key] ?? 'Custom parameter';
  }
  protected setTenant(key: keyof UpdateTenantRequest, value: string): void {
    this.tenant.update((t) => ({ ...t, [key]: value }));
  }
  protected setParameter(index: number, key: 'key' | 'value', value: string): void {
    this.parameters.update((list) => list.map((p, i) => (i === index ? { ...p, [key]: value } : p)));
  }
  protected addParameter(): void {
    this.parameters.update((list) => [...list, { key: '', value: '' }]);
  }
  protected removeParameter(index: number): void {
    this.parameters.update((list) => list.filter((_, i) => i !== index));
  }

  protected async saveTenant(event: Event): Promise<void> {
    event.preventDefault();
    const t = this.tenant();
    const body: UpdateTenantRequest = {
      name: t.name.trim(),
      email: t.email.trim(),
      ...(t.iconUrl ? { iconUrl: t.iconUrl } : {}),
    };
    const errors = fieldErrors(UpdateTenantRequest, body);
    if (errors['email'] && errors['email'] !== 'Required')
      errors['email'] = 'Enter an e-mail address such as sales@example.com';
    this.errors.set(errors);
    if (Object.keys(errors).length) return;
    await this.run('The tenant was saved.', () => this.api.put('/tenant', body));
  }

  protected async saveParameters(event: Event): Promise<void> {
    event.preventDefault();
    // An offered key left empty is not a parameter.
    const parameters = this.parameters().filter((p) => p.key.trim() !== '' || p.value !== '');
    const body = { parameters: parameters.map((p) => ({ key: p.key.trim(), value: p.value.trim() })) };
    const errors = fieldErrors(UpdateParametersRequest, body);
    for (const [i, p] of body.parameters.entries()) {
      if (p.key in KNOWN && p.value !== '' && !/^\d+(\.\d+)?$/.test(p.value)) {
        errors[`parameters/${i}/value`] ??= 'Must be a decimal number such as 69.00';
      }
    }
    this.parameters.set(parameters);
    this.paramErrors.set(errors);
    if (Object.keys(errors).length) return;
    await this.run('The parameters were saved.', () => this.api.put('/tenant/parameters', body));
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
