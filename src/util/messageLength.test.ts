import { charactersLeft, fitMessage, MAX_MESSAGE_LENGTH } from './messageLength';

const a = (n: number) => 'a'.repeat(n);

describe('fitting a typed message to the limit', () => {
  it.each([
    ['a short text', 'Hi', 'Hi', false],
    ['exactly the limit', a(250), a(250), false],
    ['one over the limit', a(251), a(250), true],
    ['a long paste', a(324), a(250), true],
    // An emoji straddling the limit goes whole rather than in half.
    ['a pair of halves across the limit', `${a(249)}😀b`, a(249), true],
    ['a pair that ends at the limit', `${a(248)}😀b`, `${a(248)}😀`, true],
  ])('%s', (_name, text, fitted, cut) => {
    const result = fitMessage(text);
    expect(result).toEqual({ text: fitted, cut });
    expect(result.text.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
  });
});

describe('the characters left', () => {
  it.each([
    [199, null],
    [200, '50 characters left'],
    [249, '1 character left'],
    [250, '0 characters left'],
  ])('at %i characters: %s', (length, said) => {
    expect(charactersLeft(a(length))).toBe(said);
  });
});
