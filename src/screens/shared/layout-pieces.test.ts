/*
 * Checks that `withPieces` inserts each piece literally, where a plain replacement string would
 * expand `$&` and `$'`, and that a missing slot throws an error naming it.
 */
import { describe, expect, it } from 'vitest';
import { withPieces } from './layout-pieces';

describe('withPieces', () => {
  it('puts each piece in its slot, markup with $ patterns unchanged', () => {
    const layout = '<main><div data-piece="a"></div><p>x</p><div data-piece="b"></div></main>';
    expect(withPieces(layout, { a: '<b>$&</b>', b: "<i>$'</i>" })).toBe(
      "<main><b>$&</b><p>x</p><i>$'</i></main>",
    );
  });

  it('throws for a slot the layout lacks', () => {
    expect(() => withPieces('<main></main>', { a: '<b></b>' })).toThrow('data-piece="a"');
  });
});
