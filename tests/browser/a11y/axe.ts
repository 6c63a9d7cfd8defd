import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '../app';

/** axe's serious and critical findings on the page as it stands, one line each. */
export async function seriousFindings(page: Page): Promise<string[]> {
  // Colours are read as drawn: a dialog still fading in would be measured half-way.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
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
