import { toDouble } from './json-read';

describe('toDouble', () => {
  it.each([
    [3, 3],
    [-1.5, -1.5],
    ['42', 42],
    ['  12.5 \n', 12.5],
    ['-0.25', -0.25],
    ['.5', 0.5],
    ['1e3', 1000],
    ['NaN', NaN],
    ['-Infinity', -Infinity],
    ['', undefined],
    ['   ', undefined],
    ['1,234.5', undefined],
    ['12abc', undefined],
    ['0x1F', undefined],
    [null, undefined],
    [true, undefined],
    [[1], undefined],
    [{ v: 1 }, undefined],
    [undefined, undefined],
  ])('%j gives %p', (input, expected) => {
    expect(toDouble(input)).toEqual(expected);
  });
});
