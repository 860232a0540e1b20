/*
 * Manages the staff of a tenant: adding members, changing roles, mailing password links and
 * removing people. Each change is sent through the shared call state and followed by a fresh read
 * of the list, so the table shows what the server holds rather than a local guess. Adding is
 * validated first, and removing asks for confirmation.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AddStaffRequest, StaffList, StaffMailReply, StaffMember, StaffRole } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { SessionService } from '../core/session-service';
import { HoldsEdits } from '../core/unsaved-edits';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { CallStatus } from '../ui/call-status';
import { TextField } from '../ui/text-field';
import { FocusFirstError } from '../ui/focus-first-error';

@Component({
  selector: 'app-staff',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallStatus, TextField, FocusFirstError],
  templateUrl: './staff-page.html',
  styles: `
    .cell-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
    }
  `,
})
export class StaffPage implements HoldsEdits {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(SessionService);
  protected readonly staff = signal<StaffMember[]>([]);
  protected readonly email = signal('');
  protected readonly role = signal<StaffRole>('editor');
  protected readonly errors = signal<FieldErrors>({});
  protected readonly calls = new CallState();
  /** What was mailed to whom, said after the change: links go to the member's own mailbox only. */
  protected readonly mailed = signal('');

  constructor() {
    void this.load();
  }

  /**
   * Only a typed address counts as an edit. A role picked without one does not.
   */
  hasUnsavedEdits(): boolean {
    return this.email().trim() !== '';
  }
  /**
   * Any value other than "admin" becomes "editor", so an unexpected option cannot grant the higher
   * role.
   */
  protected roleOf(event: Event): StaffRole {
    return (event.target as HTMLSelectElement).value === 'admin' ? 'admin' : 'editor';
  }
  /**
   * Without a session the right side is undefined, so no member matches.
   */
  protected isMe(member: StaffMember): boolean {
    return member.staffId === this.session.session()?.staff.staffId;
  }

  private load(): Promise<boolean> {
    return this.calls.load(async () => this.staff.set((await this.api.get<StaffList>('/staff')).staff));
  }

  protected async add(event: Event): Promise<void> {
    event.preventDefault();
    const body = { email: this.email().trim(), role: this.role() };
    const errors = fieldErrors(AddStaffRequest, body);
    // Whatever the contract said about the address is replaced by one message with an example.
    if (errors['email']) errors['email'] = 'Enter an e-mail address such as name@example.com';
    this.errors.set(errors);
    this.calls.clear();
    if (Object.keys(errors).length) return;
    // Cleared after validation, so a form that fails the check keeps the previous notice, while a
    // request that is refused does not leave an old success on show.
    this.mailed.set('');
    await this.run(async () => {
      const reply = await this.api.post<StaffMailReply>('/staff', body);
      // Runs only once the post has succeeded. After a refusal the address stays in the field to
      // be corrected, and still counts as an unsaved edit.
      this.email.set('');
      this.mailed.set(`${reply.staff.email} was added. What to do next went to ${reply.mailedTo} by e-mail.`);
    });
  }

  protected async changeRole(member: StaffMember, event: Event): Promise<void> {
    const select = event.target as HTMLSelectElement;
    // The role is read from the menu as the request is built, before the menu may be set back
    // below.
    const taken = await this.calls.save(() => this.api.patch(`/staff/${member.staffId}`, { role: this.roleOf(event) }));
    // A refused change must not stay on show: the list would keep the old role under a changed menu.
    if (!taken) select.value = member.role;
    // Reloads after success and refusal alike, as run does for the other changes.
    await this.load();
  }

  protected newLink(member: StaffMember): Promise<void> {
    this.mailed.set('');
    return this.run(async () => {
      const reply = await this.api.post<StaffMailReply>(`/staff/${member.staffId}/link`);
      this.mailed.set(`A link to set a password went to ${reply.mailedTo} by e-mail. Only they get it.`);
    });
  }

  protected remove(member: StaffMember): Promise<void> {
    // The session's tenant name is used only in the question; the fallback wording keeps it
    // readable without a session.
    const tenant = this.session.session()?.tenantName ?? 'this tenant';
    if (!confirm(`Take ${member.email} off the staff of ${tenant}? They can no longer sign in to it.`)) {
      // Cancelling sends nothing, reloads nothing and leaves the last mail notice as it was.
      return Promise.resolve();
    }
    this.mailed.set('');
    return this.run(() => this.api.delete(`/staff/${member.staffId}`));
  }

  /** Reloads the list whatever the answer: a refusal may come from a change someone else made. */
  private async run(work: () => Promise<unknown>): Promise<void> {
    await this.calls.save(work);
    await this.load();
  }
}
