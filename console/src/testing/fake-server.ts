import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Routes, provideRouter, withComponentInputBinding } from '@angular/router';
import type { ConsoleSession } from '@lumora/contracts';
import { ConsoleApi } from '../app/core/console-api';

export interface Sent {
  method: string;
  path: string;
  body: unknown;
  /** The CSRF token the call carried. */
  token?: string;
  /** The version a change named (If-Match), when it named one. */
  ifMatch?: string;
}

const versionOf = (headers: Record<string, string> | undefined) =>
  headers?.['if-match'] === undefined ? {} : { ifMatch: headers['if-match'] };

type Answer = { status: number; body?: unknown; headers?: Record<string, string> };
type Reply = Answer | ((sent: Sent) => Answer);

/**
 * The console's server as a table of answers keyed "METHOD /path" (the path under the API prefix, with
 * its query); an unknown call answers 404. `sent` lists the calls in order.
 */
export function fakeServer(replies: Record<string, Reply>, routes: Routes = []) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideRouter(routes, withComponentInputBinding())],
  });
  const sent: Sent[] = [];
  const api = TestBed.inject(ConsoleApi);
  api.fetcher = async (url, init) => {
    const path = String(url).replace(/^\/lumora\/console\/api/, '');
    const method = init?.method ?? 'GET';
    const call: Sent = {
      method,
      path,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      token: (init?.headers as Record<string, string> | undefined)?.['x-csrf-token'],
      ...versionOf(init?.headers as Record<string, string> | undefined),
    };
    sent.push(call);
    const entry = replies[`${method} ${path}`];
    const reply =
      typeof entry === 'function' ? entry(call) : (entry ?? { status: 404, body: { message: 'No such call' } });
    return new Response(reply.status === 204 ? null : JSON.stringify(reply.body ?? {}), {
      status: reply.status,
      headers: reply.headers,
    });
  };
  return { api, sent, changes: () => sent.filter((s) => s.method !== 'GET') };
}

export function sessionOf(role: 'admin' | 'editor'): ConsoleSession {
  return {
    staff: { staffId: 7, email: `${role}@example.com`, role, active: true, createdAt: '2026-01-01T00:00:00Z' },
    tenantId: 1,
    tenantName: 'Showroom',
    tenants: [{ tenantId: 1, name: 'Showroom', role }],
    csrfToken: 'tok',
  };
}

/** Types into the input with this id, as a person would. */
export function typeInto(root: HTMLElement, id: string, value: string): void {
  const field = root.querySelector<HTMLInputElement>(`#${id}`);
  if (!field) throw new Error(`no field #${id}`);
  field.value = value;
  // Setting `value` from code fires no event, so listeners would miss the change without this.
  field.dispatchEvent(new Event('input'));
}

export function button(root: HTMLElement, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}
