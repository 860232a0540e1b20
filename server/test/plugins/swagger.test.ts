import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationIdOf, summaryOf, tagOf } from '../../src/plugins/swagger.js';
import { createTestApp, type TestApp } from '../support/test-server.js';

type Operation = {
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: Array<Record<string, string[]>>;
  responses: Record<string, { content?: Record<string, unknown> }>;
};

describe('names of calls that give none', () => {
  it.each([
    ['GET', '/lumora/console/api/views', 'consoleGetViews', 'Read the views', 'console views'],
    ['GET', '/lumora/console/api/views/:viewId', 'consoleGetViewsByViewId', 'Read one view', 'console views'],
    ['POST', '/lumora/console/api/beacons', 'consolePostBeacons', 'Create a beacon', 'console beacons'],
    [
      'PUT',
      '/lumora/console/api/namespaces/:namespace/theme',
      'consolePutNamespacesByNamespaceTheme',
      'Update the theme of one namespace',
      'console namespaces',
    ],
    [
      'DELETE',
      '/lumora/console/api/staff/:staffId',
      'consoleDeleteStaffByStaffId',
      'Delete one staff member',
      'console staff',
    ],
    ['GET', '/lumora/console/api/stats.csv', 'consoleGetStatsCsv', 'Read the visit statistics as CSV', 'console stats'],
    ['POST', '/lumora/console/api/session', 'consolePostSession', 'Log in to the console', 'console session'],
    // The app's calls declare their summaries.
    ['POST', '/lumora/api/v1/view/content', 'postViewContent', null, 'view'],
    ['GET', '/lumora/api/v1/params/:tenantId', 'getParamsByTenantId', null, 'params'],
    ['GET', '/lumora/api/ready', 'getReady', null, 'health'],
  ])('%s %s: %s, "%s", tag %s', (method, url, operationId, summary, tag) => {
    expect(operationIdOf(method, url)).toBe(operationId);
    if (summary !== null) expect(summaryOf(method, url)).toBe(summary);
    expect(tagOf(url)).toBe(tag);
  });
});

describe('the OpenAPI document', () => {
  let t: TestApp;
  let operations: Array<[string, Operation]>;
  beforeAll(async () => {
    t = await createTestApp();
    const doc = (await t.app.inject({ method: 'GET', url: '/lumora/api/docs/json' })).json() as {
      paths: Record<string, Record<string, Operation>>;
      tags: Array<{ name: string }>;
      components: { securitySchemes: Record<string, { in: string; name: string }> };
    };
    operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => [`${method.toUpperCase()} ${path}`, op] as [string, Operation]),
    );
    documentTags = doc.tags.map((tag) => tag.name);
    schemes = doc.components.securitySchemes;
  });
  afterAll(() => t.close());
  let documentTags: string[];
  let schemes: Record<string, { in: string; name: string }>;
  const find = (name: string) => operations.find(([key]) => key === name)?.[1];

  it('gives every call a unique operationId, a summary and a tag the document lists', () => {
    const ids = operations.map(([, op]) => op.operationId);
    expect(ids.every(Boolean)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    for (const [name, op] of operations) {
      expect(op.summary, name).toBeTruthy();
      expect(op.tags?.length, name).toBe(1);
      expect(documentTags, name).toContain(op.tags![0]);
    }
  });

  it("declares the console's session cookie and CSRF header, and which calls need them", () => {
    expect(schemes['consoleSession']).toMatchObject({ in: 'cookie', name: 'lumora_console' });
    expect(schemes['consoleCsrf']).toMatchObject({ in: 'header', name: 'x-csrf-token' });
    expect(find('GET /lumora/console/api/views')?.security).toEqual([{ consoleSession: [] }]);
    expect(find('PUT /lumora/console/api/views/{viewId}')?.security).toEqual([{ consoleSession: [], consoleCsrf: [] }]);
    expect(find('POST /lumora/console/api/session')?.security).toEqual([]);
  });

  it.each([
    ['POST /lumora/api/v1/view', ['200', '400', '401', '413', '415', '500', '503']],
    ['POST /lumora/api/v1/auth', ['200', '400', '401', '403', '413', '415', '429', '500', '503']],
    ['GET /lumora/api/v1/user/loyalty', ['200', '401', '500', '503']],
    ['DELETE /lumora/console/api/views/{viewId}', ['204', '400', '401', '403', '404', '500', '503']],
    ['GET /lumora/console/api/stats.csv', ['200', '400', '401', '500', '503']],
    ['GET /lumora/api/health', ['200', '500']],
  ])('lists every status %s can answer', (name, statuses) => {
    expect(Object.keys(find(name)!.responses).sort()).toEqual(statuses);
  });

  it('gives every reply with a body its media type, the CSV export included', () => {
    expect(Object.keys(find('GET /lumora/console/api/stats.csv')!.responses['200']!.content!)).toEqual(['text/csv']);
    for (const [name, op] of operations) {
      for (const [status, response] of Object.entries(op.responses)) {
        if (status === '204') continue;
        expect(Object.keys(response.content ?? {}), `${name} ${status}`).not.toEqual([]);
      }
    }
  });
});
