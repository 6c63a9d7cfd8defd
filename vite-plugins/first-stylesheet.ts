import type { AtRule, Plugin } from 'postcss';

/** The first screen's stylesheet, and the one that brings the framework's icon font later. */
const firstSheet = /\/src\/shell\/styles\.less(\?|$)/;
const fontSheet = /\/src\/shell\/icon-font\.less(\?|$)/;
const iconFont = 'framework7-core-icons';

/**
 * What the framework's styles carry that no screen of the app uses: segmented buttons, and the
 * page transitions other than the Material one (a route would have to name them).
 */
const unusedSelector = /\.segmented|\.router-transition-f7-/;
const unusedKeyframes = /^f7-(circle|cover|dive|flip|parallax|push|fade)-/;

function isIconFont(node: AtRule): boolean {
  return node.name === 'font-face' && node.toString().includes(iconFont);
}

/**
 * Keeps the first stylesheet within the first round trip of a new connection (about 14 KB):
 * - the framework's icon font (row chevrons, the back arrow, the clear buttons), about 4 KB of
 *   base64 that does not compress, which the login screen does not show, comes with icon-font.less
 *   instead: it is fetched with the screen styles, which every screen the app builds waits for
 *   (src/shell/screen-styles.ts);
 * - the rules no screen uses are left out.
 */
export const firstStylesheet: Plugin = {
  postcssPlugin: 'orvia-first-stylesheet',
  Once(root, { result }) {
    const from = result.opts.from ?? '';
    if (fontSheet.test(from)) {
      root.each((node) => {
        if (node.type !== 'atrule' || !isIconFont(node)) node.remove();
      });
      if (root.nodes.length === 0) throw new Error(`${from} holds no @font-face of ${iconFont}.`);
      return;
    }
    if (!firstSheet.test(from)) return;
    let font = false;
    root.walkAtRules((atRule) => {
      if (isIconFont(atRule)) {
        font = true;
        atRule.remove();
      } else if (/keyframes$/.test(atRule.name) && unusedKeyframes.test(atRule.params)) {
        atRule.remove();
      }
    });
    if (!font) throw new Error(`${from} holds no @font-face of ${iconFont} to leave out.`);
    root.walkRules((rule) => {
      if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as AtRule).name)) return;
      const kept = rule.selectors.filter((selector) => !unusedSelector.test(selector));
      if (kept.length === 0) rule.remove();
      else if (kept.length < rule.selectors.length) rule.selectors = kept;
    });
    root.walkAtRules((atRule) => {
      if (atRule.nodes?.length === 0) atRule.remove();
    });
  },
};
