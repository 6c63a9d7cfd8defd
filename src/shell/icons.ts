/**
 * Icons set from code. Layouts write icons by name and the build puts their pictures in place
 * (vite-plugins/material-icons.ts); code imports each icon it sets by name, so only the icons a screen
 * uses travel with it, and a misspelt name fails the build:
 *
 *   import visibilityOff from 'material-icon:visibility_off';
 *   setIcon(toggleIcon, visibilityOff);
 *
 * No icon font is loaded: writing a name into an icon's text would show the word.
 */
export interface Icon {
  /** The Material icon's name, kept on the element as `data-icon`. */
  readonly name: string;
  /** The picture: SVG markup from the icon package, never anything received. */
  readonly svg: string;
}

/** Shows `icon` in an icon element (`<i class="icon material-icons">`) in place of its picture. */
export function setIcon(element: Element, icon: Icon): void {
  element.setAttribute('data-icon', icon.name);
  element.innerHTML = icon.svg;
}

/** A new icon element showing `icon`, hidden from screen readers like every icon of the app. */
export function createIcon(icon: Icon): HTMLElement {
  const element = document.createElement('i');
  element.className = 'icon material-icons';
  element.setAttribute('aria-hidden', 'true');
  setIcon(element, icon);
  return element;
}
