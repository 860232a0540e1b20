import { Injectable, inject, signal } from '@angular/core';
import { appConfig } from '../core/app-config';
import type { SignedInUser } from '../core/signed-in-user';
import { KeyValueStore } from '../platform/key-value-store';
import type { UserSession } from './user-session';

/** Reads stored JSON as a login record; anything else counts as no record. */
export function parseStoredSession(text: string | null): UserSession | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const userInfo = (value as { userInfo?: unknown }).userInfo;
    if (typeof userInfo !== 'object' || userInfo === null || Array.isArray(userInfo)) return null;
    return value as UserSession;
  } catch {
    return null;
  }
}

/**
 * The login record in memory, read from the store when first asked. Light on purpose: the tab bar and
 * the screens below the accounts feature tell who is signed in from it without loading the accounts'
 * calls; `UserService` changes it.
 */
@Injectable({ providedIn: 'root' })
export class CurrentSession implements SignedInUser {
  // Never "equal": a record changed in place is announced again.
  private readonly current = signal<UserSession | null>(
    parseStoredSession(inject(KeyValueStore).get(appConfig.AUTHENTICATION_KEY)),
    { equal: () => false },
  );

  getUser(): UserSession | null {
    return this.current();
  }

  set(user: UserSession | null): void {
    this.current.set(user);
  }
}
