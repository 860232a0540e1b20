/*
 * Lists a tenant's webhooks and lets them be added and removed. The list is read once when the
 * component is built; after that, each change is sent first and the list is adjusted from the
 * outcome, without another read. A new webhook's secret comes only with the answer to its
 * registration and is held here until it is dismissed or the webhook is removed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { CreatedWebhook, Webhook, WebhookDelivery, WebhookList } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { CallStatus } from '../ui/call-status';

/**
 * Typed by the status itself, so a status added to the contract fails to compile until it has a
 * label here.
 */
const STATUS_LABELS: Record<WebhookDelivery['status'], string> = {
  pending: 'Waiting to retry',
  delivered: 'Delivered',
  failed: 'Given up',
};

/** The tenant's webhooks for new leads (admins only): registered, removed, and their recent deliveries. */
@Component({
  selector: 'app-lead-webhooks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallStatus],
  templateUrl: './lead-webhooks.html',
  styles: `
    .secret {
      word-break: break-all;
    }
  `,
})
export class LeadWebhooks {
  private readonly api = inject(ConsoleApi);
  protected readonly hooks = signal<Webhook[]>([]);
  protected readonly loaded = signal(false);
  protected readonly address = signal('');
  /** The secret of the webhook just registered: shown this once. */
  protected readonly shownSecret = signal<{ url: string; secret: string } | null>(null);
  protected readonly calls = new CallState();
  protected readonly statusLabels = STATUS_LABELS;

  constructor() {
    void this.load();
  }

  protected load(): Promise<boolean> {
    return this.calls.load(async () => {
      this.hooks.set((await this.api.get<WebhookList>('/webhooks')).webhooks);
      this.loaded.set(true);
    });
  }

  protected typed(event: Event): void {
    this.address.set((event.target as HTMLInputElement).value);
  }

  protected add(): Promise<boolean> {
    return this.calls.save(async () => {
      const created = await this.api.post<CreatedWebhook>('/webhooks', { url: this.address().trim() });
      this.hooks.update((list) => [...list, created.webhook]);
      this.shownSecret.set({ url: created.webhook.url, secret: created.secret });
      // Emptied only after success, so a refused address stays in the box to be corrected.
      this.address.set('');
    }, 'The webhook is registered. Copy its secret now: it is not shown again.');
  }

  protected async remove(hook: Webhook): Promise<void> {
    if (!confirm(`Stop sending new leads to ${hook.url}?`)) return;
    await this.calls.save(async () => {
      await this.api.delete(`/webhooks/${hook.webhookId}`);
      this.hooks.update((list) => list.filter((h) => h.webhookId !== hook.webhookId));
      // Takes the secret off the page along with its webhook, while the secret of a different
      // address stays.
      if (this.shownSecret()?.url === hook.url) this.shownSecret.set(null);
    }, `The webhook ${hook.url} was removed.`);
  }

  protected when(at: string): string {
    const date = new Date(at);
    // A date that cannot be parsed is shown as it came instead of as "Invalid Date".
    return Number.isNaN(date.getTime()) ? at : date.toLocaleString();
  }
}
