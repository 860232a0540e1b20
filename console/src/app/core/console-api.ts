import { Injectable, PendingTasks, inject, signal } from '@angular/core';
import {
  CONSOLE_API_PREFIX,
  CSRF_HEADER,
  ETAG_HEADER,
  IF_MATCH_HEADER,
  IF_NONE_MATCH_HEADER,
  type StaleRecordReply,
} from '@lumora/contracts';

/** A refusal of the server, with its own words for people and the rest of its reply. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly reply: Record<string, unknown> = {},
  ) {
    super(message);
  }

  /** The path of the field a 400 refused ("htmlUrl", "items/0/viewItemInfoUrl"), when it names one. */
  get field(): string | null {
    return this.status === 400 && typeof this.reply['field'] === 'string' ? this.reply['field'] : null;
  }
}

/** A record with the version it was read at, to send back with a change of it. */
export interface Versioned<T> {
  value: T;
  version: string;
}

/** The refusal of a change made from an older version of the record: the record as it is now. */
export function staleRecord<T>(error: unknown): StaleRecordReply<T> | null {
  return error instanceof ApiError && error.status === 412 && typeof error.reply['etag'] === 'string'
    ? (error.reply as unknown as StaleRecordReply<T>)
    : null;
}

export type Fetch = typeof fetch;

interface SendOptions {
  contentType?: string;
  headers?: Record<string, string>;
  /** Told the version of the record the reply carries. */
  version?: (tag: string) => void;
}

/** What a screen says when a call finds the session gone (expired, or signed out elsewhere). */
export const SESSION_ENDED = 'Your session has ended. Sign in again to go on.';

/**
 * The console's calls to its server: the session cookie goes along (same origin only) and every
 * state-changing call carries the session's CSRF token.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  /** Set from the session reply; cleared when the server says the session is gone. */
  readonly csrfToken = signal<string | null>(null);
  /** Told when any call answers 401, so the shell can send the person to sign in. */
  onUnauthorized: () => void = () => undefined;
  fetcher: Fetch = (input, init) => fetch(input, init);
  /** A call in flight keeps the application unstable, so that tests and tools wait for its answer. */
  private readonly tasks = inject(PendingTasks);

  get<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }
  post<T>(path: string, body?: unknown): Promise<T> {
    return this.send<T>('POST', path, body);
  }
  put<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PUT', path, body);
  }
  patch<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PATCH', path, body);
  }
  delete<T = void>(path: string): Promise<T> {
    return this.send<T>('DELETE', path);
  }

  /** Uploads raw bytes (a picture) as the body. */
  upload<T>(path: string, file: Blob): Promise<T> {
    return this.send<T>('POST', path, file, { contentType: file.type || 'application/octet-stream' });
  }

  /** Reads an editable record with its version. */
  async read<T>(path: string): Promise<Versioned<T>> {
    const reply: Versioned<T> = { value: undefined as T, version: '' };
    reply.value = await this.send<T>('GET', path, undefined, { version: (tag) => (reply.version = tag) });
    return reply;
  }

  /**
   * Changes a record made from `version` (null: makes one that is not there yet), answering the
   * record and its new version. A record changed meanwhile is refused; `staleRecord` reads why.
   */
  async write<T>(path: string, body: unknown, version: string | null): Promise<Versioned<T>> {
    const reply: Versioned<T> = { value: undefined as T, version: '' };
    const precondition: Record<string, string> =
      version === null ? { [IF_NONE_MATCH_HEADER]: '*' } : { [IF_MATCH_HEADER]: version };
    reply.value = await this.send<T>('PUT', path, body, {
      headers: precondition,
      version: (tag) => (reply.version = tag),
    });
    return reply;
  }

  private async send<T>(method: string, path: string, body?: unknown, options: SendOptions = {}): Promise<T> {
    const done = this.tasks.add();
    try {
      return await this.exchange<T>(method, path, body, options);
    } finally {
      done();
    }
  }

  private async exchange<T>(method: string, path: string, body: unknown, options: SendOptions): Promise<T> {
    const { contentType } = options;
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    const token = this.csrfToken();
    if (method !== 'GET' && token) headers[CSRF_HEADER] = token;
    let payload: BodyInit | undefined;
    if (body instanceof Blob) {
      payload = body;
      headers['content-type'] = contentType ?? 'application/octet-stream';
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    }
    let response: Response;
    try {
      response = await this.fetcher(CONSOLE_API_PREFIX + path, {
        method,
        headers,
        body: payload,
        credentials: 'same-origin',
      });
    } catch {
      throw new ApiError(0, 'OFFLINE', 'The server cannot be reached. Check the connection and try again.');
    }
    if (response.status === 204) return undefined as T;
    const tag = response.headers.get(ETAG_HEADER);
    if (response.ok && tag) options.version?.(tag);
    const text = await response.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    if (!response.ok) {
      const reply = (json !== null && typeof json === 'object' ? json : {}) as Record<string, unknown>;
      const code = typeof reply['code'] === 'string' ? reply['code'] : 'ERROR';
      if (response.status === 401 && path !== '/session' && path !== '/password') {
        this.csrfToken.set(null);
        this.onUnauthorized();
        throw new ApiError(401, code, SESSION_ENDED);
      }
      let message = typeof reply['message'] === 'string' && reply['message'] ? reply['message'] : '';
      if (response.status === 403) message = `Not allowed: ${message || 'your role may not do this.'}`;
      throw new ApiError(
        response.status,
        code,
        message || `The server refused the request (HTTP ${response.status}).`,
        reply,
      );
    }
    return json as T;
  }
}

/** The words to show for any failure of a call. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return 'Something went wrong. Try again.';
}
