/*
 * Imports listings from a CSV in two steps. Choosing a file or a kind sends the text to be
 * checked, and the returned plan shows what each row would do. An import is offered only when that
 * plan refuses nothing and changes something; it sends the same text with the plan's hash, and the
 * answer replaces the plan as the record of what was done.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { CONSOLE_API_PREFIX, type StockKind, type StockPlan, type StockRow } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { CallStatus } from '../ui/call-status';

const ACTION_LABELS: Record<StockRow['action'], string> = {
  create: 'New listing',
  change: 'Changed',
  unchanged: 'As it is',
  refuse: 'Refused',
};

/** Vehicle and property listings in bulk: a CSV shown first as what it would do, then imported whole. */
@Component({
  selector: 'app-stock',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, CallStatus],
  templateUrl: './stock-page.html',
  styles: `
    tr.refuse td {
      background: #fdecea;
    }
    .downloads {
      display: flex;
      flex-wrap: wrap;
      gap: 0.75rem;
    }
  `,
})
export class StockPage {
  private readonly api = inject(ConsoleApi);
  protected readonly calls = new CallState();
  protected readonly kind = signal<StockKind>('vehicles');
  protected readonly fileName = signal('');
  private readonly csv = signal('');
  /** What the chosen file would do, or, once imported, what it did. */
  protected readonly plan = signal<StockPlan | null>(null);
  protected readonly actionLabels = ACTION_LABELS;
  /**
   * A plan with 1 created and 0 refused can be imported. The same plan once applied cannot, nor
   * can one whose rows are all unchanged.
   */
  protected readonly canImport = computed(() => {
    const plan = this.plan();
    return plan !== null && !plan.applied && plan.refused === 0 && plan.created + plan.changed > 0;
  });
  protected readonly exports = [
    { label: 'Vehicles as CSV', href: `${CONSOLE_API_PREFIX}/stock.csv?kind=vehicles` },
    { label: 'Properties as CSV', href: `${CONSOLE_API_PREFIX}/stock.csv?kind=properties` },
    { label: 'All content as a content file', href: `${CONSOLE_API_PREFIX}/content.json` },
  ];

  protected chooseKind(event: Event): void {
    this.kind.set((event.target as HTMLSelectElement).value as StockKind);
    // Uses the CSV text kept from the last chosen file, so the person need not pick it again.
    void this.check();
  }

  protected async chooseFile(event: Event): Promise<void> {
    const picker = event.target as HTMLInputElement;
    const file = picker.files?.[0];
    // Clearing the picker lets the same file be chosen again after an edit, as browsers fire no
    // change event for an unchanged choice. The file must be taken out first, because clearing
    // empties the list.
    picker.value = '';
    if (!file) return;
    this.fileName.set(file.name);
    this.csv.set(await file.text());
    await this.check();
  }

  /** Asks the server what the file would do; nothing is written. */
  private async check(): Promise<void> {
    if (!this.csv()) return;
    // The old plan goes before the request, so a failed check leaves nothing that could be
    // imported.
    this.plan.set(null);
    await this.calls.save(async () =>
      this.plan.set(await this.api.post<StockPlan>('/stock/check', { kind: this.kind(), csv: this.csv() })),
    );
  }

  protected async apply(): Promise<void> {
    const plan = this.plan();
    if (!plan) return;
    const done = await this.calls.save(async () => {
      // Kind and hash come from the plan on show rather than from the menu, so the request names
      // what was checked.
      const applied = await this.api.post<StockPlan>('/stock/apply', {
        kind: plan.kind,
        csv: this.csv(),
        planHash: plan.planHash,
      });
      // The applied plan makes canImport false, which prevents importing the same plan twice.
      this.plan.set(applied);
    }, '');
    if (done) {
      // The counts are those of the import's own answer, already stored by the callback above.
      const p = this.plan()!;
      this.calls.notice.set(
        `Imported “${this.fileName()}”: ${count(p.created, 'listing')} created, ${p.changed} changed.`,
      );
    }
  }

  protected summary(plan: StockPlan): string {
    const parts = [
      `${count(plan.created, 'new listing')}`,
      `${plan.changed} changed`,
      `${plan.unchanged} as they are`,
      `${plan.refused} refused`,
    ];
    return parts.join(', ');
  }
}

/**
 * Adds the plural "s" for every number but 1: "0 listings", "1 listing", "2 listings".
 */
const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
