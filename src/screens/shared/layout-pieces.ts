/**
 * The layout with each `<div data-piece="name"></div>` replaced by the markup of that piece. A
 * slot that the layout lacks is a layout bug, so it throws (the screen's first test catches it).
 */
export function withPieces(markup: string, pieces: Readonly<Record<string, string>>): string {
  let layout = markup;
  for (const [name, piece] of Object.entries(pieces)) {
    const slot = `<div data-piece="${name}"></div>`;
    if (!layout.includes(slot)) throw new Error(`layout has no data-piece="${name}"`);
    layout = layout.replace(slot, () => piece);
  }
  return layout;
}
