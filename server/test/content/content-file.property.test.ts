/*
 * Feeds generated values to checkContentFile to show that it reports problems as a list of texts
 * instead of throwing. The demo file is the sound starting point: unchanged it must give no
 * problem, and with one record spoilt it must give at least one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkContentFile } from '../../src/content/content-file.js';
import { readDemoContent } from '../../src/content/seed-demo.js';

const demo = readDemoContent() as Record<string, unknown[]>;

describe('content file checks', () => {
  it('never throw on any JSON value and always answer a list of texts', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const problems = checkContentFile(value);
        expect(Array.isArray(problems)).toBe(true);
        for (const p of problems) expect(typeof p).toBe('string');
      }),
    );
  });

  it('find a problem, naming the section, whenever one record of the demo file is replaced by junk', () => {
    const sections = ['tenants', 'namespaces', 'zones', 'beacons', 'views', 'variants'] as const;
    const junk = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.constant(null),
      fc.array(fc.integer()),
      fc.dictionary(fc.string(), fc.string()),
    );
    fc.assert(
      fc.property(fc.constantFrom(...sections), fc.nat(), junk, (section, at, value) => {
        // Copies the section, because the demo object is shared by every generated case.
        const records = [...(demo[section] ?? [])];
        // The remainder folds any generated number into the section: with 5 zones, 12 replaces
        // index 2. An empty section would have no record to replace.
        records[at % records.length] = value;
        const problems = checkContentFile({ ...demo, [section]: records });
        expect(problems.length).toBeGreaterThan(0);
        expect(problems.some((p) => p.startsWith(`${section}[`))).toBe(true);
      }),
    );
  });

  it('find nothing wrong with the demo file', () => {
    expect(checkContentFile(demo)).toEqual([]);
  });
});
