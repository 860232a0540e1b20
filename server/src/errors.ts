import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, maxHeaderSize } from 'node:http';
import type { Socket } from 'node:net';

/** An error whose status and message may be shown to the client, with what else its reply carries. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export class BadRequestError extends AppError {
  constructor(message: string) {
    super(400, 'BAD_REQUEST', message);
  }
}

export class UnauthorizedError extends AppError {
  constructor(message = 'Authorization required') {
    super(401, 'UNAUTHORIZED', message);
  }
}

export class ForbiddenError extends AppError {
  constructor(message = 'Not allowed') {
    super(403, 'FORBIDDEN', message);
  }
}

export class NotFoundError extends AppError {
  constructor(message = 'Not found') {
    super(404, 'NOT_FOUND', message);
  }
}

export class ConflictError extends AppError {
  constructor(message: string) {
    super(409, 'CONFLICT', message);
  }
}

export class TooManyRequestsError extends AppError {
  constructor(message: string) {
    super(429, 'TOO_MANY_REQUESTS', message);
  }
}

/**
 * The default text is also what errorToReply sends for a database outage, whatever the driver's
 * message said.
 */
export class ServiceUnavailableError extends AppError {
  constructor(message = 'The service is unavailable for a moment, please try again shortly') {
    super(503, 'SERVICE_UNAVAILABLE', message);
  }
}

/** Seconds a client is asked to wait when the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * Socket and DNS failures as Node reports them, compared exactly with the error's `code`.
 */
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND']);
// PostgreSQL's connection exceptions (08), shutdowns and restarts (57P01-57P03), too many connections.
const UNAVAILABLE_SQLSTATES = /^(08\d{3}|57P0[123]|53300)$/;
/**
 * Fallback for errors without a telling code; the phrase may stand anywhere in the message, in
 * either case.
 */
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|connection error|Client was closed|not queryable/i;

/** Whether an error says the database cannot be reached right now, rather than that a query is wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  // For example '08006' and '57P01' count as unavailable, while '57P04' or a unique violation,
  // '23505', does not.
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || UNAVAILABLE_SQLSTATES.test(code))) return true;
  // SQLite reports a lock held by another connection this way; trying again can succeed, so it is
  // handled like an outage.
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT') return true;
  return UNAVAILABLE_MESSAGES.test(error.message);
}

export interface ErrorBody {
  code: string;
  message: string;
  [detail: string]: unknown;
}

/**
 * An entry without `message` lets Fastify's own message through to the client.
 */
const FASTIFY_CODES: Record<string, { status: number; code: string; message?: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'PAYLOAD_TOO_LARGE', message: 'Request body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'UNSUPPORTED_MEDIA_TYPE',
    message: 'Content-Type must be application/json',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'BAD_REQUEST', message: 'Request body is empty' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'BAD_REQUEST', message: 'Request body is not valid JSON' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: 'BAD_REQUEST' },
  FST_ERR_BAD_URL: { status: 400, code: 'BAD_REQUEST', message: 'The address is not valid (a bad percent-escape)' },
};

/**
 * Everything is optional because ajv and TypeBox fill in different fields.
 */
interface SchemaIssue {
  keyword?: string;
  instancePath?: string;
  schemaPath?: string;
  message?: string;
  params?: unknown;
}

/** `/a/0/b` as `a[0].b`, after `where`. */
function pathText(where: string, instancePath: string | undefined): string {
  // Dropping empty parts removes the one before the leading slash, so an empty path gives just
  // `where`.
  const parts = (instancePath ?? '').split('/').filter(Boolean);
  let text = where;
  // With `where` 'body', '/items/0/name' becomes 'body.items[0].name'; with an empty `where` the
  // first part gets no dot, giving 'items[0].name'.
  for (const part of parts) text += /^\d+$/.test(part) ? `[${part}]` : text === '' ? part : `.${part}`;
  return text;
}

/** The most telling of a list of schema errors (ajv's or TypeBox's). */
function tellingIssue(issues: readonly SchemaIssue[]): SchemaIssue | undefined {
  // A union reports each branch first and the union after: the union says it best.
  const issue = issues.find((i) => i.keyword !== 'boolean');
  if (issue && /\/anyOf\/\d+/.test(issue.schemaPath ?? '')) {
    return issues.find((i) => i.keyword === 'anyOf' && i.instancePath === issue.instancePath) ?? issue;
  }
  return issue;
}

const missingOf = (params: Record<string, unknown>): unknown =>
  params['missingProperty'] ?? (params['requiredProperties'] as unknown[] | undefined)?.[0];

/**
 * The field the most telling error is about, as a path ("htmlUrl", "items/0/viewItemInfoUrl"), so a
 * form can show the refusal at the field; undefined for the whole value.
 */
export function refusedField(issues: readonly SchemaIssue[]): string | undefined {
  const issue = tellingIssue(issues);
  if (!issue) return undefined;
  const missing = issue.keyword === 'required' ? missingOf((issue.params ?? {}) as Record<string, unknown>) : undefined;
  const path = [
    ...(issue.instancePath ?? '').split('/').filter(Boolean),
    ...(typeof missing === 'string' ? [missing] : []),
  ];
  return path.length > 0 ? path.join('/') : undefined;
}

/** The most telling of a list of schema errors (ajv's or TypeBox's), for people. */
export function describeIssues(issues: readonly SchemaIssue[], where: string): string {
  const issue = tellingIssue(issues);
  if (!issue) return `${where || 'value'} is invalid`;
  const params = (issue.params ?? {}) as Record<string, unknown>;
  const at = pathText(where, issue.instancePath);
  const subject = at === '' ? 'value' : at;
  if (issue.keyword === 'additionalProperties') {
    const extra = params['additionalProperty'] ?? (params['additionalProperties'] as unknown[] | undefined)?.[0];
    if (typeof extra === 'string') return `${subject} must not have the field "${extra}"`;
  }
  if (issue.keyword === 'required') {
    const missing = missingOf(params);
    if (typeof missing === 'string') return `${subject}: the field "${missing}" is required`;
  }
  if (issue.keyword === 'anyOf') return `${subject} has none of the allowed forms`;
  return `${subject} ${issue.message ?? 'is invalid'}`;
}

function describeValidation(error: FastifyError): string {
  return describeIssues(error.validation ?? [], error.validationContext ?? 'request');
}

/**
 * Rounded to one decimal: 1,048,576 bytes give '1 MiB' and 1,500,000 give '1.4 MiB'.
 */
const mebibytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;

/**
 * Turns every failure into `{ code, message }`; a 5xx never shows its message. `bodyLimit` is the
 * route's, for saying how large a body may be.
 */
export function errorToReply(
  error: FastifyError | AppError | Error,
  bodyLimit?: number,
): { status: number; body: ErrorBody } {
  if (error instanceof AppError)
    return { status: error.statusCode, body: { ...error.details, code: error.code, message: error.message } };
  if (isDatabaseUnavailable(error)) {
    const unavailable = new ServiceUnavailableError();
    return { status: 503, body: { code: unavailable.code, message: unavailable.message } };
  }
  const fe = error as FastifyError;
  if (fe.validation) {
    const field = fe.validationContext === 'body' ? refusedField(fe.validation) : undefined;
    return { status: 400, body: { code: 'BAD_REQUEST', message: describeValidation(fe), ...(field && { field }) } };
  }
  const known = fe.code ? FASTIFY_CODES[fe.code] : undefined;
  if (known && fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && bodyLimit) {
    return {
      status: known.status,
      body: { code: known.code, message: `Request body is larger than ${mebibytes(bodyLimit)}` },
    };
  }
  if (known) return { status: known.status, body: { code: known.code, message: known.message ?? fe.message } };
  const status = typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 600 ? fe.statusCode : 500;
  if (status >= 500) return { status, body: { code: 'INTERNAL_ERROR', message: 'Internal Server Error' } };
  // A plugin's own refusal (a static file's 403, say): its status named, not its internal code.
  return { status, body: { code: statusCodeName(status), message: fe.message || STATUS_CODES[status] || 'Error' } };
}

/** 'Payload Too Large' as PAYLOAD_TOO_LARGE. */
export function statusCodeName(status: number): string {
  return (STATUS_CODES[status] ?? 'Error')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}

// Node's HTTP parser errors that mean the request's head is too large (its line or its headers).
const HEAD_TOO_LARGE = new Set(['HPE_HEADER_OVERFLOW']);

/**
 * For Fastify's `clientErrorHandler`: a request Node's parser refused before any route saw it (a head
 * too large, bytes that are not HTTP, a request that took too long) answers `{ code, message }` too.
 */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive']
      : HEAD_TOO_LARGE.has(error.code ?? '')
        ? [431, `The request line and headers are larger than this server accepts (${maxHeaderSize / 1024} KiB)`]
        : [400, 'The request is not valid HTTP'];
  const body = JSON.stringify({ code: statusCodeName(status), message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** HTTP/1.1 requires a Host header; Node's own refusal of one without it would have no body. */
export function requireHost(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
    done(new BadRequestError('The request has no Host header'));
  } else done();
}

/** For Fastify's `frameworkErrors`: the router's own refusals (a bad URL) answer like every other error. */
export function frameworkErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const { status, body } = errorToReply(error);
  void reply.status(status).send(body);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = errorToReply(error, request.routeOptions.bodyLimit);
    // Covers each 503, including a ServiceUnavailableError thrown directly, and logs it as a
    // warning, not an error.
    if (status === 503) {
      request.log.warn({ err: error, url: request.url }, 'database unavailable');
      reply.header('retry-after', RETRY_AFTER_SECONDS);
    } else if (status >= 500)
      request.log.error({ err: error, url: request.url, method: request.method }, 'request failed');
    else request.log.info({ code: body.code, status, url: request.url }, body.message);
    // `ttl` is in milliseconds and the header in seconds; rounding up, 1,200 to 2, keeps clients
    // from returning too early. A TooManyRequestsError has no `ttl`, so it gets no header.
    if (status === 429 && 'ttl' in error) reply.header('retry-after', Math.ceil(Number(error.ttl) / 1000));
    return reply.status(status).send(body);
  });
}
