// What a typed price reads as in the call and alert forms: prices as people write them, nothing else.
import { describe, expect, it } from 'vitest';
import { readPrice } from '../../../../src/views/chat/calls/marketForm';

describe('readPrice', () => {
  it.each([
    ['', null],
    ['  2,400.50 ', 2400.5],
    ['.5', 0.5],
    ['1000000000', 1e9],
    ['0x10', 'bad'],
    ['1e3', 'bad'],
    ['Infinity', 'bad'],
    ['-5', 'bad'],
    ['0', 'bad'],
    ['1000000001', 'bad'],
  ])('%j reads as %j', (text, price) => {
    expect(readPrice(text)).toBe(price);
  });
});
