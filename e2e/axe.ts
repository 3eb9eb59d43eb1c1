import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Scans the page as it is now and fails on every violation axe rates serious or critical,
 * listing each rule with the elements it found, so the failure says what to fix.
 */
export async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.html.slice(0, 200)}`).join('\n')}`,
    );
  expect(serious, `${label}: serious or critical accessibility violations`).toEqual([]);
}

/**
 * Every button and tab a screen reader can reach has a name to announce; an icon-only control
 * without a label would be read as just "button".
 */
export async function expectNamedControls(page: Page): Promise<void> {
  for (const role of ['button', 'tab', 'link'] as const) {
    for (const control of await page.getByRole(role).all()) {
      await expect(control, `a ${role} without an accessible name`).toHaveAccessibleName(/\S/);
    }
  }
}
