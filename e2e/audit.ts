// Checking what is on screen with axe, for the browser tests of each screen group.
import axe from 'axe-core';
import type { Page } from './harness';

export type Finding = { screen: string; id: string; impact: string; targets: string[] };

/** Serious and critical findings of axe on what is on screen now. */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  await page.locator('#splash').waitFor({ state: 'detached' });
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => String(n.target)),
    }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, ...v }));
}
