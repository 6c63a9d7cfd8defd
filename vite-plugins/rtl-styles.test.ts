/*
 * Runs small stylesheets through the PostCSS plugin and compares the text that comes out, and
 * tests its selector helpers directly. The file name given to PostCSS decides the treatment: full
 * right-to-left sheet, login screen's part, or untouched.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { classesOf, forRtlPage, rtlStyles, withinClasses } from './rtl-styles.ts';

const from = '/app/src/shell/arabic/rtl.less';

async function picked(css: string, file = from): Promise<string> {
  const result = await postcss([rtlStyles]).process(css, { from: file });
  // Drops the white space around braces and semicolons, so the expected strings do not depend on
  // how PostCSS lays out what is left.
  return result.css.replace(/\s*([{};])\s*/g, '$1').trim();
}

describe('the right-to-left stylesheet', () => {
  // A theme or dark class sits on the html element itself, so it is joined to the prefix without a
  // space; with one, the rule would look for it on a descendant. The .mdx row shows that only the
  // whole class name counts.
  it.each([
    ['.list .item-inner', "html[dir='rtl'] .list .item-inner"],
    ['.md .navbar .left', "html[dir='rtl'].md .navbar .left"],
    ['.dark .toast', "html[dir='rtl'].dark .toast"],
    ['html .page', "html[dir='rtl'] .page"],
    [':root', "html[dir='rtl']"],
    ['.mdx', "html[dir='rtl'] .mdx"],
  ])('scopes %j to a right-to-left page', (selector, scoped) => {
    expect(forRtlPage(selector)).toBe(scoped);
  });

  it('keeps only the direction rules: the left-to-right ones undone first, then the others', async () => {
    const css =
      '@font-face { font-family: x; } .a { color: red; }' +
      '.b { margin: 0; } @supports (--orvia-direction: rtl) { .b { padding-right: 4px; } }' +
      '@supports (--orvia-direction: ltr) { .b { padding-left: 4px; --x: 1; } }' +
      '@media (min-width: 1px) { @supports (--orvia-direction: rtl) { .c { left: 0; } } .d { top: 0; } }' +
      '@supports (--orvia-direction: rtl) { @keyframes slide { from { right: 0; } } }' +
      '@supports (--orvia-direction: ltr) { @keyframes slide { from { left: 0; } } }';
    // The left-to-right .b comes later in the input but first here: its padding-left and --x
    // become unset, and only then does the right-to-left padding-right follow. The unmarked rules
    // .a, .b with margin and .d are gone, as is the font, and of the two slide keyframes only the
    // right-to-left one stays.
    expect(await picked(css)).toBe(
      "html[dir='rtl'] .b{padding-left: unset;--x: unset;}" +
        "html[dir='rtl'] .b{padding-right: 4px;}" +
        "@media (min-width: 1px){html[dir='rtl'] .c{left: 0;}}" +
        '@keyframes slide{from{right: 0;}}',
    );
  });

  it('leaves every other stylesheet as it is', async () => {
    const css = '@supports (--orvia-direction: rtl) { .b { right: 0; } } .a { color: red; }';
    expect(await picked(css, '/app/src/shell/styles.less')).toBe(
      '@supports (--orvia-direction: rtl){.b{right: 0;}}.a{color: red;}',
    );
  });

  it('keeps for the login screen drawn ahead only what its classes can match, and no keyframes', async () => {
    // The classes are read from the real start page and login layout, so a change to that markup
    // can change this result. In the first rule only the .media-list selector is dropped, not the
    // whole rule.
    const css =
      '@supports (--orvia-direction: rtl) { .list .item-inner, .media-list .item-inner { right: 0; } }' +
      '@supports (--orvia-direction: rtl) { .segmented .button { left: 0; } }' +
      '@supports (--orvia-direction: rtl) { .md .list:not(.inset) .item-content { left: 1px; } }' +
      '@supports (--orvia-direction: rtl) { @keyframes slide { from { right: 0; } } }';
    // The first screen's markup has .list, .item-inner, .item-content and .button, and <html> .md.
    expect(await picked(css, '/app/src/shell/arabic/rtl-ahead.less')).toBe(
      "html[dir='rtl'] .list .item-inner{right: 0;}" +
        "html[dir='rtl'].md .list:not(.inset) .item-content{left: 1px;}",
    );
  });

  // Only class names outside :not() are compared: .inset is ignored although the markup lacks it,
  // and the tags i and span count for nothing.
  it.each([
    ['.list .item-inner', true],
    ['.media-list .item-inner', false],
    ['.md .list:not(.inset) .item-content', true],
    ['.button>i+span', true],
    ['.segmented .button', false],
  ])('%j can match the first screen: %s', (selector, matches) => {
    expect(
      withinClasses(
        selector,
        classesOf(
          '<html class="md"><div class="list"><div class="item-content item-inner"><a class="button">',
        ),
      ),
    ).toBe(matches);
  });
});
