/**
 * The framework's toolbar rules end in a general sibling selector (`.toolbar-bottom ~ *`), which
 * the browser tries on every element against all its earlier siblings: long lists, such as a
 * picker wheel of two hundred countries, pay for it on every style pass. The offsets those rules
 * set are read only by page contents (and inherited from pages and views), so they are narrowed
 * to those elements.
 */
export const narrowSiblingRules = {
  postcssPlugin: 'orvia-narrow-sibling-rules',
  Rule(rule: { selectors: string[] }) {
    if (!rule.selectors.some((selector) => selector.endsWith('~ *'))) return;
    rule.selectors = rule.selectors.map((selector) =>
      selector.replace(/~ \*$/, '~ :is(.page-content, .page, .pages, .view, .sheet-modal-inner)'),
    );
  },
};
