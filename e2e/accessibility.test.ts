import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tour } from './tour';

/** One line per serious or critical finding: the rule, what it says, and where. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id} (${violation.impact}): ${violation.help} at ${node.target.join(' ')}`,
      ),
    );
}

test('no screen has a serious or critical accessibility finding', async ({ page, backend }) => {
  test.setTimeout(120_000);
  const findings: Record<string, string[]> = {};
  await tour(page, backend, async (name) => {
    findings[name] = await seriousFindings(page);
  });
  const withFindings = Object.fromEntries(Object.entries(findings).filter(([, list]) => list.length > 0));
  expect(Object.keys(findings)).toHaveLength(19);
  expect(withFindings).toEqual({});
});
