import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface Finding {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** Runs axe-core over the whole page and gives its serious and critical findings. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  await page.evaluate(axe.source);
  const { findings, passed } = await page.evaluate(async () => {
    const scanner = (window as unknown as { axe: typeof axe }).axe;
    const result = await scanner.run(document, { resultTypes: ['violations'] });
    return {
      passed: result.passes.length,
      findings: result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      })),
    };
  });
  // A scan that checked nothing would find nothing.
  expect(passed).toBeGreaterThan(10);
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}
