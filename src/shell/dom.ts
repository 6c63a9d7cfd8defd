/** The element marked data-ref="name" inside root. A missing ref is a layout bug, so it throws. */
export function ref<T extends HTMLElement = HTMLElement>(root: ParentNode, name: string): T {
  const found = root.querySelector<T>(`[data-ref="${name}"]`);
  if (!found) throw new Error(`layout has no data-ref="${name}"`);
  return found;
}

/** A fresh copy of the <template data-ref="name"> row. */
export function cloneRow(root: ParentNode, name: string): DocumentFragment {
  const template = ref<HTMLTemplateElement>(root, name);
  return template.content.cloneNode(true) as DocumentFragment;
}
