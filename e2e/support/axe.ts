import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { settled } from './settled';

/**
 * Fails with the list of serious and critical accessibility violations of the page as shown, once it
 * has settled with reduced motion: colours half-way through a transition are not what anyone reads.
 */
export async function expectNoSeriousAxeViolations(page: Page, options: { exclude?: string[] } = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  let results;
  try {
    await settled(page);
    results = await builder.analyze();
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // The summary says why each node fails (for contrast: the colours and the ratio found).
  const nodes = (v: (typeof serious)[number]) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n  ');
  const report = serious.map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${nodes(v)}`);
  expect(report, report.join('\n')).toEqual([]);
}
