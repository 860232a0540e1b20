import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AuditEntry, AuditList } from '@lumora/contracts';
import { ConsoleApi, errorText } from '../core/console-api';

const PAGE = 100;

@Component({
  selector: 'app-audit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Audit log</h1>
    @if (failure()) {
      <p class="alert error" role="alert">{{ failure() }}</p>
    }
    <div class="table-wrap">
      <table>
        <caption class="sr-only">
          Changes, newest first
        </caption>
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Who</th>
            <th scope="col">What</th>
            <th scope="col">Record</th>
            <th scope="col">Detail</th>
          </tr>
        </thead>
        <tbody>
          @for (e of entries(); track $index) {
            <tr>
              <td>
                <time [attr.datetime]="e.at">{{ when(e.at) }}</time>
              </td>
              <td>{{ e.staffEmail }}</td>
              <td>{{ e.action }}</td>
              <td class="mono">{{ e.target }}</td>
              <td class="mono detail">{{ e.detail }}</td>
            </tr>
          } @empty {
            <tr>
              <td colspan="5" class="muted">Nothing has been changed yet.</td>
            </tr>
          }
        </tbody>
      </table>
    </div>
    @if (more()) {
      <div class="actions"><button type="button" class="secondary" (click)="load()">Older entries</button></div>
    }
  `,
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
  protected readonly failure = signal('');

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    const last = this.entries().at(-1);
    const query = `?limit=${PAGE}${last ? `&before=${encodeURIComponent(last.at)}` : ''}`;
    try {
      const page = (await this.api.get<AuditList>(`/audit${query}`)).entries;
      this.entries.update((list) => [...list, ...page]);
      this.more.set(page.length === PAGE);
    } catch (error) {
      this.failure.set(errorText(error));
    }
  }

  protected when(at: string): string {
    const date = new Date(at);
    return Number.isNaN(date.getTime()) ? at : date.toLocaleString();
  }
}
