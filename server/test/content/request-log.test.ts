/*
 * Checks that a request leaves a log line at debug level and none at info. Each case builds an app
 * that logs into an in-memory stream, sends one request and searches the lines collected there.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { createTestDatabase, GUEST } from '../support/test-server.js';

describe('request log lines', () => {
  it.each([
    { level: 'debug', logged: true, says: 'logs each request' },
    { level: 'info', logged: false, says: 'logs no request lines' },
  ])('at level $level $says', async ({ level, logged }) => {
    const t = await createTestDatabase();
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several JSON lines. Splitting leaves an empty string after the last
        // newline, which is filtered out because JSON.parse would throw on it.
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    // The app is built around the test database's handle to give it this logger, so the app and
    // the database are closed separately below.
    const app = await buildApp(t.settings, { handle: t.handle, serveApp: false, logger: { level, stream } });
    try {
      // An unknown tenant answers 404, which shows that the logged status is that of the reply and
      // not a fixed 200.
      const reply = await app.inject({ method: 'GET', url: '/lumora/api/v1/params/999', headers: GUEST });
      expect(reply.statusCode).toBe(404);
      const requestLines = lines.filter((l) => l['msg'] === 'request');
      expect(requestLines).toEqual(
        logged ? [expect.objectContaining({ method: 'GET', url: '/lumora/api/v1/params/999', status: 404 })] : [],
      );
    } finally {
      await app.close();
      await t.close();
    }
  });
});
