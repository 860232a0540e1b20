import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AddStaffRequest, StaffLinkReply, StaffList, StaffMember, StaffRole } from '@lumora/contracts';
import { ConsoleApi, errorText } from '../core/console-api';
import { SessionService } from '../core/session-service';
import { FieldErrors, fieldErrors } from '../lib/field-errors';

@Component({
  selector: 'app-staff',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Staff</h1>
    <section class="card" aria-labelledby="add-heading">
      <h2 id="add-heading">Add a staff member</h2>
      <form class="row" novalidate (submit)="add($event)">
        <div class="field grow">
          <label for="staff-email">E-mail</label>
          <input
            id="staff-email"
            type="email"
            [value]="email()"
            (input)="email.set(value($event))"
            [attr.aria-invalid]="!!errors().email"
            [attr.aria-describedby]="errors().email ? 'staff-email-error' : null"
          />
          @if (errors().email) {
            <span id="staff-email-error" class="error">{{ errors().email }}</span>
          }
        </div>
        <div class="field">
          <label for="staff-role">Role</label>
          <select id="staff-role" [value]="role()" (change)="role.set(roleOf($event))">
            <option value="editor">Editor (content only)</option>
            <option value="admin">Admin (everything)</option>
          </select>
        </div>
        <div class="field"><button type="submit" [disabled]="busy()">Add</button></div>
      </form>
      @if (link(); as l) {
        <div class="alert ok" role="status">
          {{ l.staff.email }} was added. Give them this one-time link to set their password (valid until
          {{ l.expiresAt }}):
          <div>
            <code data-testid="set-password-link">{{ l.setPasswordUrl }}</code>
          </div>
        </div>
      }
    </section>
    @if (failure()) {
      <p class="alert error" role="alert">{{ failure() }}</p>
    }
    <div class="table-wrap">
      <table>
        <caption class="sr-only">
          Staff of the tenant
        </caption>
        <thead>
          <tr>
            <th scope="col">E-mail</th>
            <th scope="col">Role</th>
            <th scope="col">State</th>
            <th scope="col">Actions</th>
          </tr>
        </thead>
        <tbody>
          @for (member of staff(); track member.staffId) {
            <tr>
              <td>{{ member.email }}</td>
              <td>
                <label class="sr-only" [for]="'role-' + member.staffId">Role of {{ member.email }}</label>
                <select
                  [id]="'role-' + member.staffId"
                  [value]="member.role"
                  [disabled]="isMe(member)"
                  (change)="changeRole(member, roleOf($event))"
                >
                  <option value="editor">Editor</option>
                  <option value="admin">Admin</option>
                </select>
              </td>
              <td>{{ member.active ? 'Active' : 'Waiting for password' }}</td>
              <td>
                <div class="cell-actions">
                  @if (!member.active) {
                    <button type="button" class="secondary" (click)="newLink(member)">New link</button>
                  }
                  @if (!isMe(member)) {
                    <button
                      type="button"
                      class="danger"
                      (click)="remove(member)"
                      [attr.aria-label]="'Remove ' + member.email"
                    >
                      Remove
                    </button>
                  }
                </div>
              </td>
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
  styles: `
    .cell-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
    }
  `,
})
export class StaffPage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(SessionService);
  protected readonly staff = signal<StaffMember[]>([]);
  protected readonly email = signal('');
  protected readonly role = signal<StaffRole>('editor');
  protected readonly errors = signal<FieldErrors>({});
  protected readonly failure = signal('');
  protected readonly busy = signal(false);
  protected readonly link = signal<StaffLinkReply | null>(null);

  constructor() {
    void this.load();
  }

  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
  protected roleOf(event: Event): StaffRole {
    return (event.target as HTMLSelectElement).value === 'admin' ? 'admin' : 'editor';
  }
  protected isMe(member: StaffMember): boolean {
    return member.staffId === this.session.session()?.staff.staffId;
  }

  private async load(): Promise<void> {
    try {
      this.staff.set((await this.api.get<StaffList>('/staff')).staff);
    } catch (error) {
      this.failure.set(errorText(error));
    }
  }

  protected async add(event: Event): Promise<void> {
    event.preventDefault();
    const body = { email: this.email().trim(), role: this.role() };
    const errors = fieldErrors(AddStaffRequest, body);
    if (errors['email']) errors['email'] = 'Enter an e-mail address such as name@example.com';
    this.errors.set(errors);
    this.failure.set('');
    if (Object.keys(errors).length) return;
    await this.run(async () => {
      this.link.set(await this.api.post<StaffLinkReply>('/staff', body));
      this.email.set('');
    });
  }

  protected changeRole(member: StaffMember, role: StaffRole): Promise<void> {
    return this.run(() => this.api.patch(`/staff/${member.staffId}`, { role }));
  }

  protected newLink(member: StaffMember): Promise<void> {
    return this.run(async () => this.link.set(await this.api.post<StaffLinkReply>(`/staff/${member.staffId}/link`)));
  }

  protected remove(member: StaffMember): Promise<void> {
    if (!confirm(`Remove ${member.email}? They can no longer sign in.`)) return Promise.resolve();
    return this.run(() => this.api.delete(`/staff/${member.staffId}`));
  }

  private async run(work: () => Promise<unknown>): Promise<void> {
    this.busy.set(true);
    this.failure.set('');
    try {
      await work();
      await this.load();
    } catch (error) {
      this.failure.set(errorText(error));
      await this.load();
    } finally {
      this.busy.set(false);
    }
  }
}
