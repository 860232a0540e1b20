/*
 * Shows audit entries in pages of 100. The constructor loads the first page, and a further load
 * asks for what lies before the last entry held, then appends the answer to the same list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AuditEntry, AuditList } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { CallStatus } from '../ui/call-status';

const PAGE = 100;

@Component({
  selector: 'app-audit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallStatus],
  templateUrl: './audit-page.html',
  styles: `
    .detail {
      max-width: 28rem;
    }
  `,
})
export class AuditPage {
  private readonly api = inject(ConsoleApi);
  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly more = signal(false);
  protected readonly loaded = signal(false);
  protected readonly calls = new CallState();

  constructor() {
    void this.load();
  }

  protected load(): Promise<boolean> {
    // The list is its own cursor: empty, it sends no before parameter and so reads from the start.
    const last = this.entries().at(-1);
    const query = `?limit=${PAGE}${last ? `&before=${encodeURIComponent(last.at)}` : ''}`;
    this.calls.clear();
    return this.calls.load(async () => {
      const page = (await this.api.get<AuditList>(`/audit${query}`)).entries;
      this.entries.update((list) => [...list, ...page]);
      // A full page is taken as a sign of more. With exactly 200 entries the third load brings 0,
      // and 0 !== 100 clears it.
      this.more.set(page.length === PAGE);
      this.loaded.set(true);
    });
  }

  protected when(at: string): string {
    const date = new Date(at);
    return Number.isNaN(date.getTime()) ? at : date.toLocaleString();
  }
}
