// Long lists (the offers of home and basket, the visit history) hold one element per entry from
// the start, so the list scrolls as a whole and the keyboard and screen readers reach every entry
// by its name, but an entry's insides are built only once the browser is about to draw it: a
// 10,000-entry answer then costs little more than a screenful.
import './lazy-rows.less';

/**
 * How much of a list is built at once, in pixels: a tall phone's whole screen (932 px) and some
 * more, so the first frame shows built entries only. A short list is built whole.
 */
const eagerHeight = 1000;

/**
 * The later entries stand in groups of this many. The browser skips drawing (and styling) a group
 * off screen and says when one comes near it; a group rather than each entry, since watching
 * thousands of entries would cost more than it saves.
 */
const groupSize = 32;

/**
 * Groups stand in turn in larger groups of this many, which the browser skips whole: a long list
 * then has few boxes to lay out, and few to watch.
 */
const groupsPerBlock = 10;

/** Whether the browser says when it is about to draw a skipped group. */
const drawsOnDemand = typeof ContentVisibilityAutoStateChangeEvent === 'function';

export interface LazyRows<T> {
  /** About the least height of a built entry, in pixels: the room a skipped one takes. */
  height: number;
  /** The whole entry. */
  build: (item: T) => Node;
  /** An entry's element without its insides, copied for each later entry. */
  shell: Element;
  /** Names a shell the way the whole entry reads. */
  name: (shell: Element, item: T) => void;
  /** Builds the shell's insides (and drops its name), once its group comes near the screen. */
  fill: (shell: Element, item: T) => void;
}

/** The entries of a list, and what each element of it stands for. */
export interface LazyList<T> {
  /** The entry an element of the list (an entry's element or an element in it) stands for. */
  itemAt: (target: EventTarget | null, selector: string) => T | undefined;
}

function groupOf(shell: Element, count: number): HTMLElement {
  const group = document.createElement('div');
  group.className = 'lazy-rows';
  if (count < groupSize) group.style.setProperty('--lazy-rows', String(count));
  for (let index = 0; index < count; index += 1) group.append(shell.cloneNode(true));
  return group;
}

/** A block of `count` entries' shells, in groups. */
function blockOf(shell: Element, count: number): HTMLElement {
  const block = document.createElement('div');
  block.className = 'lazy-rows';
  block.style.setProperty('--lazy-rows', String(count));
  const full = groupOf(shell, groupSize);
  for (let first = 0; first < count; first += groupSize) {
    block.append(count - first >= groupSize ? full.cloneNode(true) : groupOf(shell, count - first));
  }
  return block;
}

/** How long one turn of naming shells may hold the page, in milliseconds. */
const namingTurn = 6;

/**
 * Names the shells of the groups not yet filled, a few groups at a time, once the list has been
 * drawn: the patient sees the list and can scroll it meanwhile, and every entry has its name a
 * moment later (a second on a slow phone for 10,000 entries). Ends with the list's page.
 */
function nameLater<T>(
  list: HTMLElement,
  pending: HTMLElement[],
  groups: WeakMap<Element, { members: T[]; filled: boolean }>,
  name: (shell: Element, item: T) => void,
): void {
  let next = 0;
  const turn = () => {
    if (!list.isConnected) return;
    const until = performance.now() + namingTurn;
    while (next < pending.length && performance.now() < until) {
      const group = pending[next] as HTMLElement;
      next += 1;
      const entries = groups.get(group);
      // A filled group's entries are named by their insides.
      if (!entries || entries.filled) continue;
      const shells = group.children;
      entries.members.forEach((item, index) => {
        const shell = shells[index];
        if (shell) name(shell, item);
      });
    }
    if (next < pending.length) setTimeout(turn, 0);
  };
  // After the frame that shows the list.
  requestAnimationFrame(() => setTimeout(turn, 0));
}

/**
 * An entry focused before its group was built moves as the group (and those above it) take their
 * built height: once built, the focused entry is brought back into view.
 */
function keepFocusInView(list: HTMLElement): void {
  requestAnimationFrame(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && list.contains(focused)) {
      focused.scrollIntoView({ block: 'nearest' });
    }
  });
}

/**
 * Appends the entries to the list in one operation, in order. The first screenful (all of them
 * where the browser can't say when a group comes into view) are built whole; the later ones are
 * shells in groups, each group filled when it first comes near the screen.
 */
export function appendLazyRows<T>(
  list: HTMLElement,
  items: readonly T[],
  rows: LazyRows<T>,
): LazyList<T> {
  const fragment = document.createDocumentFragment();
  const eager = drawsOnDemand
    ? Math.min(Math.ceil(eagerHeight / rows.height), items.length)
    : items.length;
  const built = new WeakMap<Node, T>();
  for (let index = 0; index < eager; index += 1) {
    const item = items[index] as T;
    const entry = rows.build(item);
    // A fragment's first element is the entry's.
    const element = entry instanceof DocumentFragment ? entry.firstElementChild : entry;
    if (element) built.set(element, item);
    fragment.append(entry);
  }
  const groups = new WeakMap<Element, { members: T[]; filled: boolean }>();
  const unnamed: HTMLElement[] = [];
  const perBlock = groupSize * groupsPerBlock;
  // Full blocks are copies of one block; the list's last block is made to its size.
  let fullBlock: Element | undefined;
  for (let first = eager; first < items.length; first += perBlock) {
    const count = Math.min(perBlock, items.length - first);
    let block: Element;
    if (count === perBlock) {
      fullBlock ??= blockOf(rows.shell, count);
      block = fullBlock.cloneNode(true) as Element;
    } else block = blockOf(rows.shell, count);
    [...block.children].forEach((group, position) => {
      const from = first + position * groupSize;
      groups.set(group, { members: items.slice(from, from + groupSize), filled: false });
      unnamed.push(group as HTMLElement);
    });
    fragment.append(block);
  }
  if (eager < items.length) {
    // The event doesn't bubble; the list hears it on its way down.
    list.addEventListener(
      'contentvisibilityautostatechange',
      (event) => {
        if (!(event instanceof ContentVisibilityAutoStateChangeEvent) || event.skipped) return;
        const group = event.target instanceof Element ? event.target : null;
        const entries = group && groups.get(group);
        if (!group || !entries || entries.filled) return;
        entries.filled = true;
        // The shells, taken before filling adds anything beside them.
        [...group.children].forEach((shell, index) => {
          const item = entries.members[index];
          if (item !== undefined) rows.fill(shell, item);
        });
        keepFocusInView(list);
      },
      { capture: true },
    );
    list.style.setProperty('--lazy-row-height', `${rows.height}px`);
  }
  list.append(fragment);
  if (unnamed.length > 0) nameLater(list, unnamed, groups, rows.name);
  return {
    itemAt: (target, selector) => {
      const element = target instanceof Element ? target.closest(selector) : null;
      if (!element) return undefined;
      const item = built.get(element);
      if (item !== undefined) return item;
      const group = element.parentElement;
      const entries = group && groups.get(group);
      if (!group || !entries) return undefined;
      // A filled group holds each entry's element and what follows it (a rule); count elements
      // of the entries' kind only.
      const index = [...group.children].filter((child) => child.matches(selector)).indexOf(element);
      return entries.members[index];
    },
  };
}
