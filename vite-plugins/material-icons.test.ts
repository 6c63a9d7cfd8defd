/*
 * Covers the icon pictures in two ways: small examples of the inlining and its errors, and scans
 * of the app's real sources under `src`. The scans read the files as text, so a layout with an
 * unknown icon, or code that writes an icon's name as text, fails here without the app running.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import visibilityOff from 'material-icon:visibility_off';
import { iconSvg, inlineLayoutIcons, UnknownIconError } from './material-icons';

const src = join(import.meta.dirname, '..', 'src');

/**
 * Pairs of path below `src` and file text. Test files are left out, as their examples would
 * otherwise count as findings.
 */
function sources(ending: string): Array<[string, string]> {
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(ending) && !file.endsWith('.test.ts'))
    .map((file) => [relative(src, join(src, file)), readFileSync(join(src, file), 'utf8')]);
}

describe('icons in layouts', () => {
  it('replaces each name by its picture, keeping the element and the name', () => {
    // The second icon has line breaks inside its tags. Its expected output keeps the break and two
    // spaces, then adds one more space before `data-icon`.
    const layout = [
      '<div class="item-media"><i class="icon material-icons" aria-hidden="true">mail_outline</i></div>',
      '<i class="icon material-icons" aria-hidden="true" data-ref="toggle-icon"\n  >visibility</i\n>',
    ].join('\n');
    const inlined = inlineLayoutIcons(layout, 'login.html');
    expect(inlined).toBe(
      [
        `<div class="item-media"><i class="icon material-icons" aria-hidden="true" data-icon="mail_outline">${iconSvg('mail_outline')}</i></div>`,
        `<i class="icon material-icons" aria-hidden="true" data-ref="toggle-icon"\n   data-icon="visibility">${iconSvg('visibility')}</i>`,
      ].join('\n'),
    );
    expect(inlined).not.toMatch(/>\s*(mail_outline|visibility)\s*</);
  });

  it('leaves other elements and empty icons (filled by code) alone', () => {
    const layout =
      '<i class="fa">home</i><b class="material-icons-note">home</b><i class="icon material-icons" data-ref="state"></i>';
    // `material-icons-note` merely begins with the icon class, so a loose match on the class would
    // change it.
    expect(inlineLayoutIcons(layout, 'x.html')).toBe(layout);
  });

  it.each([
    ['a name that is no icon', '<i class="icon material-icons">visibilty</i>', 'visibilty'],
    ['a name in capitals', '<i class="material-icons">Home</i>', 'Home'],
    ['markup in place of a name', '<i class="material-icons"><b>home</b></i>', 'markup'],
    ['a name given twice', '<i class="material-icons" data-icon="home">home</i>', 'twice'],
  ])('fails on %s, naming the file', (_case, layout, says) => {
    // The same call is checked for its error class, the file's name and the text in the third
    // column, which must occur in the message.
    expect(() => inlineLayoutIcons(layout, 'screens/x.html')).toThrow(UnknownIconError);
    expect(() => inlineLayoutIcons(layout, 'screens/x.html')).toThrow(/screens\/x\.html.*/);
    expect(() => inlineLayoutIcons(layout, 'screens/x.html')).toThrow(says);
  });

  it("draws the font's older outline names with the outlined picture", () => {
    expect(iconSvg('lock_outline')).toMatch(
      /^<svg viewBox="0 0 24 24" aria-hidden="true"><path d="/,
    );
    // The pattern above would also accept the filled lock, so the two pictures are compared.
    expect(iconSvg('lock_outline')).not.toBe(iconSvg('lock'));
  });

  it('knows every icon that the app layouts name', () => {
    const failures = sources('.html').flatMap(([file, markup]) => {
      try {
        inlineLayoutIcons(markup, file);
        return [];
      } catch (error) {
        // Collected rather than thrown, so one run reports all the failing layouts.
        return [String(error)];
      }
    });
    expect(failures).toEqual([]);
  });
});

describe('icons set from code', () => {
  it('imports an icon by name as its name and picture', () => {
    expect(visibilityOff).toEqual({ name: 'visibility_off', svg: iconSvg('visibility_off') });
  });

  it('never writes an icon name as text: it would show as a word', () => {
    // `iconSvg` throws for an unknown name, which makes it the test of whether a word is an icon.
    const isIcon = (name: string): boolean => {
      try {
        iconSvg(name);
        return true;
      } catch {
        return false;
      }
    };
    // The first alternative catches an assignment, with the target's last name and the value up to
    // the semicolon; the second catches a name standing as text in an icon element's markup.
    const textWrites =
      /(\w*)\.(?:textContent|innerText|innerHTML)\s*=\s*([^;]*)|material-icons[^<]*?>\s*([a-z0-9_]+)\s*</g;
    const found = sources('.ts').flatMap(([file, code]) =>
      [...code.matchAll(textWrites)].flatMap(([, target = '', value, inMarkup]) => {
        if (inMarkup !== undefined) return isIcon(inMarkup) ? [`${file}: ${inMarkup}`] : [];
        // From `label.textContent = on ? 'visibility' : 'Show'` this takes `visibility` alone,
        // since the pattern admits no capitals.
        const names = [...(value ?? '').matchAll(/['"`]([a-z0-9_]+)['"`]/g)]
          .map((literal) => literal[1] ?? '')
          .filter(isIcon);
        // A target with "icon" in its name is reported even when the value is a variable, as in
        // `icon.textContent = name`, unless the value mentions svg.
        if (/icon/i.test(target) && !/svg/.test(value ?? '')) names.push(`(into ${target})`);
        return names.map((name) => `${file}: ${name}`);
      }),
    );
    // Icon elements made in code come from createIcon, which draws them.
    const madeElsewhere = sources('.ts')
      .filter(([file]) => file !== join('shell', 'icons.ts'))
      .flatMap(([file, code]) =>
        [...code.matchAll(/['"`]([^'"`.[:<]*\bmaterial-icons\b[^'"`]*)['"`]/g)].map(
          ([, classes]) => `${file}: class "${classes}"`,
        ),
      );
    // Class strings count only if no dot, bracket, colon or `<` comes before `material-icons`, so
    // a selector such as `'.material-icons'` is not reported.
    expect(
      [...found, ...madeElsewhere],
      'set icons with setIcon or createIcon from src/shell/icons.ts',
    ).toEqual([]);
  });
});
