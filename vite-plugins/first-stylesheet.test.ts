/*
 * Runs the stylesheet plugin through PostCSS on a small invented sheet and compares the text that
 * comes out. The plugin chooses its work by the path given as `from`, so the tests pass the same
 * sheet under different paths.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { firstStylesheet } from './first-stylesheet.ts';

const font = "@font-face { font-family: 'framework7-core-icons'; src: url(data:x); }";
const sheet =
  `${font} .list .item-link:before { font-family: framework7-core-icons; }` +
  '.button, .segmented .button { color: red; } .segmented { display: flex; }' +
  '.router-transition-f7-cover-forward .page { z-index: 1; }' +
  '.router-transition-forward .page-next { animation: md-page-next-to-current 1s; }' +
  '@keyframes f7-cover-next-to-current { from { top: 0; } }' +
  '@keyframes md-page-next-to-current { from { top: 0; } }' +
  '@media (min-width: 1px) { .segmented-strong { top: 0; } }';

/**
 * `file` is only a label for the plugin's path tests; nothing is read from disk. White space
 * around punctuation is squeezed, so expected texts don't depend on how PostCSS leaves gaps after
 * a removal.
 */
async function built(css: string, file: string): Promise<string> {
  const result = await postcss([firstStylesheet]).process(css, { from: file });
  return result.css.replace(/\s*([{};:,])\s*/g, '$1').trim();
}

describe('the first stylesheet', () => {
  it('leaves out the icon font and the rules no screen uses, and keeps the rest', async () => {
    expect(await built(sheet, '/app/src/shell/styles.less')).toBe(
      '.list .item-link:before{font-family:framework7-core-icons;}.button{color:red;}' +
        '.router-transition-forward .page-next{animation:md-page-next-to-current 1s;}' +
        '@keyframes md-page-next-to-current{from{top:0;}}',
    );
  });

  it('brings the icon font alone with the screen styles', async () => {
    expect(await built(sheet, '/app/src/shell/icon-font.less')).toBe(
      "@font-face{font-family:'framework7-core-icons';src:url(data:x);}",
    );
  });

  it('leaves every other stylesheet as it is', async () => {
    expect(await built(sheet, '/app/src/screens/info/info.less')).toBe(
      await built(sheet, '/app/other.css'),
    );
    // Without this check, the comparison above would also pass if both sheets were trimmed alike.
    expect(await built(sheet, '/app/other.css')).toContain('.segmented{display:flex;}');
  });

  it('stops the build when the framework no longer writes the font it moves', async () => {
    await expect(built('.a { top: 0; }', '/app/src/shell/styles.less')).rejects.toThrow(
      /framework7-core-icons/,
    );
    await expect(built('.a { top: 0; }', '/app/src/shell/icon-font.less')).rejects.toThrow(
      /framework7-core-icons/,
    );
  });
});
