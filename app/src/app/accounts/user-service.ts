import { Injectable, signal } from '@angular/core';
import type { UserSession } from './user-session';

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly current = signal<UserSession | null>(null);

  getUser(): UserSession | null {
    return this.current();
  }

  setUser(user: UserSession): void {
    this.current.set(user);
  }

  clearUser(): void {
    this.current.set(null);
  }
}
