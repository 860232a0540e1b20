import { Injectable, inject } from '@angular/core';
import { appConfig } from '../core/app-config';
import { SecureStore } from '../platform/secure-store';
import { Secrets, parseSecrets } from './user-session';

/**
 * The login record's secrets in the secure store. Operations run one after another, in the order asked,
 * so a log-out right after a log-in never leaves the old secrets behind.
 */
@Injectable({ providedIn: 'root' })
export class SecretVault {
  private readonly secure = inject(SecureStore);
  private queue: Promise<unknown> = Promise.resolve();

  read(): Promise<Secrets> {
    return this.enqueue(async () => parseSecrets(await this.secure.read(appConfig.AUTHENTICATION_KEY)));
  }

  write(secrets: Secrets): Promise<void> {
    return this.enqueue(() => this.secure.store(appConfig.AUTHENTICATION_KEY, JSON.stringify(secrets)));
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.secure.remove(appConfig.AUTHENTICATION_KEY));
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    // A failed operation is reported to its caller only; the next one still runs.
    this.queue = next.catch((error: unknown) => console.error('Secure store operation failed', error));
    return next;
  }
}
