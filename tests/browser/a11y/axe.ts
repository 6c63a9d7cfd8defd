import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '../app';

/**
 * Waits until nothing on the page moves or fades any more (a dialog fading in, a visit opening,
 * a screen sliding in): colours and boxes read mid-way are neither the old nor the new ones.
 * Animations without end (an activity indicator) do not count.
 */
export async function untilStill(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
            ).length,
      ),
    )
    .toBe(0);
}

/** axe's serious and critical findings on the page once it is still, one line each. */
export async function seriousFindings(page: Page): Promise<string[]> {
  await untilStill(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
      ),
    );
}

const controlRoles = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'spinbutton',
  'tab',
  'menuitem',
  'option',
  'listbox',
]);

interface AxNode {
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: Array<{ name: string; value: { value?: unknown } }>;
}

/**
 * The controls a screen reader reaches without a name to speak, from the browser's own
 * accessibility tree (what assistive technology reads), as "role" entries.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((node) => !node.ignored && controlRoles.has(String(node.role?.value ?? '')))
      .filter((node) => String(node.name?.value ?? '').trim() === '')
      .map((node) => String(node.role?.value));
  } finally {
    await session.detach();
  }
}

/** Neither axe's serious findings nor a control without a name. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await seriousFindings(page), `axe on ${what}`).toEqual([]);
  expect(await unnamedControls(page), `unnamed controls on ${what}`).toEqual([]);
}
