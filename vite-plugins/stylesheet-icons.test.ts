/*
 * Feeds short stylesheets to the fault finder and checks which lines it reports, then runs it over
 * each stylesheet under src with the fonts read from the installed framework. The last test
 * therefore fails as soon as a stylesheet of the app names an icon font that is not loaded or
 * writes an icon name into content.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { frameworkIconFonts, stylesheetIconFaults } from './stylesheet-icons';

const loaded = ['framework7-core-icons'];

describe('icons in stylesheets', () => {
  // The name expand_more is caught by its underscore alone, while home is reported only because a
  // Material picture of that name exists. In the font shorthand the value is split at commas, so
  // the second family is tested on its own.
  it.each([
    [
      'an icon name in content',
      `a::after {\n  content: 'expand_more';\n}`,
      ['x.less:2: writes the icon name "expand_more"'],
    ],
    [
      'a one-word icon name, with alternative text',
      `a::after { content: "home" / ''; }`,
      ['x.less:1: writes the icon name "home"'],
    ],
    [
      'an icon font that is not loaded',
      `a {\n  font-family: 'Material Icons';\n}`,
      ['x.less:2: names the icon font "Material Icons"'],
    ],
    [
      'one in the font shorthand, after others',
      `a { font: 24px/1 Roboto, "Font Awesome 6 Free"; }`,
      ['x.less:1: names the icon font "Font Awesome 6 Free"'],
    ],
  ])('refuses %s, naming the file and line', (_case, text, says) => {
    const faults = stylesheetIconFaults(text, 'x.less', loaded);
    expect(faults).toHaveLength(says.length);
    says.forEach((start, index) => expect(faults[index]).toContain(start));
  });

  // "Read more" passes because its capital and space fit neither form of icon name. The chevron
  // passes because its property is a variable, not content itself.
  it.each([
    [
      'text and empty content',
      `a::before { content: ''; } b::after { content: '•' / ''; } i::after { content: 'Read more'; }`,
    ],
    ['the loaded framework font', `a { font-family: 'framework7-core-icons'; }`],
    ['text fonts', `a { font-family: Roboto, system-ui, sans-serif; }`],
    [
      'icon names in comments',
      `// content: 'expand_more';\n/* font-family: 'Material Icons' */\na { color: red; }`,
    ],
    [
      'a framework chevron set through its variable',
      `.list { --f7-list-chevron-icon-right: 'chevron_right' / ''; }`,
    ],
  ])('lets %s pass', (_case, text) => {
    expect(stylesheetIconFaults(text, 'x.less', loaded)).toEqual([]);
  });

  it("knows the framework's own icon font", () => {
    expect(frameworkIconFonts()).toContain('framework7-core-icons');
  });

  it("finds nothing in the app's stylesheets", () => {
    const src = join(import.meta.dirname, '..', 'src');
    const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((file) =>
      /\.(less|css)$/.test(file),
    );
    // Without this, a wrong folder or filter that finds no stylesheets would give no faults and
    // pass.
    expect(sheets.length).toBeGreaterThan(5);
    const faults = sheets.flatMap((file) =>
      stylesheetIconFaults(readFileSync(join(src, file), 'utf8'), file, frameworkIconFonts()),
    );
    expect(faults).toEqual([]);
  });
});
