/*
 * Shows the leads that match the chosen filters and lets them be marked, deleted or exported. The
 * filters are the shared state: a change to one loads the list again, and the export link is built
 * from the same values, so it asks for the same selection. Marking and deleting change the list in
 * place once the server has agreed, without loading it again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { CONSOLE_API_PREFIX, Lead, LeadList } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { SessionService } from '../core/session-service';
import { LEAD_KIND_LABELS, leadQuery } from '../lib/lead-kinds';
import { CallStatus } from '../ui/call-status';
import { LeadWebhooks } from './lead-webhooks';

/** The tenant's leads: the app's contact requests, filtered, marked handled, exported, deleted on request. */
@Component({
  selector: 'app-leads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallStatus, LeadWebhooks],
  templateUrl: './leads-page.html',
  styles: `
    .message {
      white-space: pre-line;
      max-width: 28rem;
    }
    tr.handled td {
      color: var(--muted);
    }
  `,
})
export class LeadsPage {
  private readonly api = inject(ConsoleApi);
  protected readonly session = inject(SessionService);
  /**
   * Pairs of kind and label, ready to be listed as choices.
   */
  protected readonly kinds = Object.entries(LEAD_KIND_LABELS);
  protected readonly kindLabels = LEAD_KIND_LABELS;
  protected readonly leads = signal<Lead[]>([]);
  /**
   * Null until the first load has brought the number of days.
   */
  protected readonly retentionDays = signal<number | null>(null);
  protected readonly loaded = signal(false);
  protected readonly filters = signal({ kind: '', status: '', from: '', to: '' });
  protected readonly calls = new CallState();
  /**
   * A plain address for the browser to open, so it carries the full API prefix that the calls
   * through the api service leave out.
   */
  protected readonly exportUrl = computed(() => `${CONSOLE_API_PREFIX}/leads.csv${leadQuery(this.filters())}`);

  constructor() {
    void this.load();
  }

  protected load(): Promise<boolean> {
    return this.calls.load(async () => {
      const list = await this.api.get<LeadList>(`/leads${leadQuery(this.filters())}`);
      this.leads.set(list.leads);
      this.retentionDays.set(list.retentionDays);
      this.loaded.set(true);
    });
  }

  protected filter(key: 'kind' | 'status' | 'from' | 'to', event: Event): void {
    const value = (event.target as HTMLInputElement | HTMLSelectElement).value;
    // Must come before the load, which builds its query from this signal.
    this.filters.update((f) => ({ ...f, [key]: value }));
    void this.load();
  }

  protected mark(lead: Lead, status: 'new' | 'handled'): Promise<boolean> {
    return this.calls.save(
      async () => {
        const saved = await this.api.patch<Lead>(`/leads/${lead.leadId}`, { status });
        // Puts the server's copy in the old place. A lead that no longer fits the status filter
        // therefore stays in sight until the next load.
        this.leads.update((list) => list.map((l) => (l.leadId === saved.leadId ? saved : l)));
      },
      status === 'handled'
        ? `The request of ${lead.name} is marked handled.`
        : `The request of ${lead.name} is new again.`,
    );
  }

  protected async remove(lead: Lead): Promise<void> {
    if (!confirm(`Delete the request of ${lead.name} for good? Do so when the person asks to be forgotten.`)) return;
    await this.calls.save(async () => {
      await this.api.delete(`/leads/${lead.leadId}`);
      // Runs only if the delete went through; after a failure the lead stays listed.
      this.leads.update((list) => list.filter((l) => l.leadId !== lead.leadId));
    }, `The request of ${lead.name} was deleted.`);
  }

  protected when(at: string): string {
    const date = new Date(at);
    // Falls back on the raw text when the date cannot be parsed.
    return Number.isNaN(date.getTime()) ? at : date.toLocaleString();
  }
}
