import {
  MAX_LINES,
  addToLines,
  clampQty,
  parseStored,
  serializeCart,
  setLineQty,
  type CartLine,
} from './cart-model';

const lines = (n: number, qty = 1): CartLine[] =>
  Array.from({ length: n }, (_, i) => ({ variantId: `v${i}`, qty }));

describe('clampQty', () => {
  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [1.49, 1],
    [2.5, 3],
    [10, 10],
    [10.49, 10],
    [25, 10],
    [NaN, 1],
    [Infinity, 10],
  ])('%p becomes %p', (input, expected) => {
    expect(clampQty(input)).toBe(expected);
  });
});

describe('adding to the cart', () => {
  it('refuses an eleventh variant and leaves the ten lines as they were', () => {
    const full = lines(MAX_LINES);
    expect(addToLines(full, 'new', 1)).toBeNull();
    expect(full).toEqual(lines(MAX_LINES));
  });

  it('still adds to a variant already in a full cart, keeping the order', () => {
    const next = addToLines(lines(MAX_LINES), 'v4', 2)!;
    expect(next.map((l) => l.variantId)).toEqual(lines(MAX_LINES).map((l) => l.variantId));
    expect(next[4].qty).toBe(3);
  });

  it.each([
    [9, 3, 10],
    [8, 5, 10],
    [2, 0.4, 2],
  ])('a line of %p plus %p holds %p', (had, added, expected) => {
    expect(addToLines([{ variantId: 'a', qty: had }], 'a', added)).toEqual([
      { variantId: 'a', qty: expected },
    ]);
  });

  it('appends a new variant with a clamped quantity', () => {
    expect(addToLines([{ variantId: 'a', qty: 1 }], 'b', 40)).toEqual([
      { variantId: 'a', qty: 1 },
      { variantId: 'b', qty: 10 },
    ]);
  });
});

describe('setting a quantity', () => {
  it.each([
    [0, 1],
    [25, 10],
    [2.5, 3],
  ])('%p sets %p', (qty, expected) => {
    expect(setLineQty([{ variantId: 'a', qty: 4 }], 'a', qty)).toEqual([{ variantId: 'a', qty: expected }]);
  });

  it('changes nothing for a variant without a line', () => {
    const cart = [{ variantId: 'a', qty: 4 }];
    expect(setLineQty(cart, 'zz', 3)).toBe(cart);
  });
});

describe('parseStored', () => {
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '[{"variantId":'],
    ['a JSON object', '{"variantId":"a","qty":1}'],
    ['a JSON string', '"a"'],
    ['JSON null', 'null'],
  ])('gives an empty cart for %s', (_, raw) => {
    expect(parseStored(raw)).toEqual([]);
  });

  it('keeps valid elements, clamps their quantity and drops everything else', () => {
    const raw = JSON.stringify([
      { variantId: 'zero', qty: 0 },
      { variantId: 'many', qty: 14 },
      { variantId: 'text', qty: '2' },
      null,
      'v1',
      [1, 2],
      { variantId: 7, qty: 1 },
      { qty: 1 },
      { variantId: 'extra', qty: 2.5, price_cents: 1, name: 'Shirt' },
      { variantId: 'zero', qty: 5 },
    ]);
    expect(parseStored(raw)).toEqual([
      { variantId: 'zero', qty: 1 },
      { variantId: 'many', qty: 10 },
      { variantId: 'extra', qty: 3 },
    ]);
  });

  it('loads only the first ten of twelve valid lines', () => {
    expect(parseStored(JSON.stringify(lines(12, 2)))).toEqual(lines(10, 2));
  });

  it('reads back exactly what the cart writes', () => {
    const cart = [
      { variantId: 'b', qty: 3 },
      { variantId: 'a', qty: 10 },
    ];
    expect(serializeCart(cart)).toBe('[{"variantId":"b","qty":3},{"variantId":"a","qty":10}]');
    expect(parseStored(serializeCart(cart))).toEqual(cart);
  });
});
