import { readFileSync } from 'node:fs';
import type { AtRule, Container, Node, Plugin, Root, Rule } from 'postcss';

/**
 * The stylesheets this reads (src/shell/arabic/rtl.less and the login screen's part of it,
 * rtl-ahead.less); every other passes through.
 */
const rtlSheet = /\/src\/shell\/arabic\/rtl(-ahead)?\.less(\?|$)/;
const firstScreenSheet = /\/rtl-ahead\.less(\?|$)/;

/** The markup of the login screen drawn ahead: the start page and the login layout. */
const firstScreenFiles = ['../index.html', '../src/screens/account/login.html'];
/** Classes the page drawn ahead has beside its markup's: <html>'s in the dark look. */
const firstScreenExtraClasses = ['dark'];

/** The class names a markup's class attributes give. */
export function classesOf(markup: string): Set<string> {
  const names = [...markup.matchAll(/\sclass="([^"]*)"/g)].flatMap(([, list = '']) =>
    list.split(/\s+/),
  );
  return new Set(names.filter((name) => name !== ''));
}

/** Whether an element with only these classes could match the selector (`:not()` aside). */
export function withinClasses(selector: string, classes: ReadonlySet<string>): boolean {
  const plain = selector.replace(/:not\([^()]*\)/g, '');
  return [...plain.matchAll(/\.([\w-]+)/g)].every(([, name = '']) => classes.has(name));
}

/**
 * Keeps of the stylesheet only what the login screen drawn ahead can match: selectors whose every
 * class is one of `classes`; keyframes go (the screen moves only once the app has come, with all
 * the rules).
 */
export function keepFirstScreenRules(root: Root, classes: ReadonlySet<string>): void {
  root.walkAtRules((atRule) => {
    if (isKeyframes(atRule)) atRule.remove();
  });
  root.walkRules((rule) => {
    const selectors = rule.selectors.filter((selector) => withinClasses(selector, classes));
    if (selectors.length === 0) rule.remove();
    else rule.selectors = selectors;
  });
  root.walkAtRules((atRule) => {
    if (atRule.nodes?.length === 0) atRule.remove();
  });
}

let drawnClasses: Set<string> | undefined;
function firstScreenClasses(): Set<string> {
  drawnClasses ??= new Set([
    ...firstScreenFiles.flatMap((file) => [
      ...classesOf(readFileSync(new URL(file, import.meta.url), 'utf8')),
    ]),
    ...firstScreenExtraClasses,
  ]);
  return drawnClasses;
}
const marker = /^\(--orvia-direction: (ltr|rtl)\)$/;
const rtlPage = "html[dir='rtl']";

/** One selector for a page whose <html> has dir="rtl", at one more attribute's weight. */
export function forRtlPage(selector: string): string {
  const trimmed = selector.trim();
  // A selector on <html> itself (the framework's theme and dark classes sit there).
  const onRoot = /^(html|:root)(?![\w-])/.exec(trimmed);
  if (onRoot) return `${rtlPage}${trimmed.slice(onRoot[0].length)}`;
  if (/^\.(md|ios|dark|device-[\w-]+)(?![\w-])/.test(trimmed)) return `${rtlPage}${trimmed}`;
  return `${rtlPage} ${trimmed}`;
}

function scope(rule: Rule): void {
  rule.selectors = rule.selectors.map(forRtlPage);
}

/** A left-to-right rule undone: each of its properties back to what it would be without it. */
function undo(rule: Rule): void {
  rule.each((node) => {
    if (node.type === 'decl') node.value = 'unset';
    else node.remove();
  });
}

function isKeyframes(node: AtRule | Container | undefined): boolean {
  return node?.type === 'atrule' && /keyframes$/.test((node as AtRule).name);
}

/**
 * Keeps, of the framework styles built for the right-to-left layout, only what the direction
 * changes. rtl.less marks the framework's two forms of a rule with `@supports` markers: the
 * left-to-right form becomes a rule that sets its properties back (`unset`), the right-to-left
 * form is kept, both scoped to `html[dir='rtl']`; everything else (the rules that are the same in
 * both directions, already in the app's stylesheets) is left out.
 */
export const rtlStyles: Plugin = {
  postcssPlugin: 'orvia-rtl-styles',
  Once(root, { result }) {
    if (!rtlSheet.test(result.opts.from ?? '')) return;
    const kept = new WeakSet<Node>();
    const undone: Rule[] = [];
    root.walkAtRules('supports', (atRule) => {
      const direction = marker.exec(atRule.params)?.[1];
      if (direction === undefined) return;
      atRule.each((node) => {
        // Keyframes written for the right-to-left layout replace the others by name.
        if (node.type === 'atrule' && isKeyframes(node)) {
          if (direction === 'rtl') kept.add(node);
          else node.remove();
        }
      });
      atRule.walkRules((rule) => {
        if (isKeyframes(rule.parent as Container)) return;
        if (direction === 'ltr') {
          undo(rule);
          undone.push(rule);
        }
        scope(rule);
        kept.add(rule);
      });
      atRule.replaceWith(atRule.nodes ?? []);
    });
    root.walk((node) => {
      if (node.type === 'rule' && !kept.has(node) && !isKeyframes(node.parent as Container)) {
        node.remove();
      } else if (node.type === 'decl' && node.parent === root) {
        node.remove();
      }
    });
    // At-rules left without a kept rule or keyframes in them (fonts, media queries of rules left
    // out) go too, and so do rules left empty.
    root.walkAtRules((atRule) => {
      if (kept.has(atRule)) return;
      let holds = false;
      atRule.walk((node) => {
        if (kept.has(node)) holds = true;
      });
      if (!holds) atRule.remove();
    });
    root.walkRules((rule) => {
      if (rule.nodes.length === 0) rule.remove();
    });
    // The framework writes a rule's two forms in either order: every undoing comes first, so
    // that no right-to-left value is set back by the undoing of its left-to-right twin.
    root.prepend(undone.filter((rule) => rule.parent === root && rule.nodes.length > 0));
    if (firstScreenSheet.test(result.opts.from ?? '')) {
      keepFirstScreenRules(root, firstScreenClasses());
    }
  },
};
