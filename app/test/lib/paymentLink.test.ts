import { describe, expect, it } from 'vitest';
import { paymentAddress } from '../../src/lib/paymentLink';

describe('paymentAddress', () => {
  it.each([
    ['https://www.paypal.me/kate', 'https://www.paypal.me/kate'],
    ['  kate.smith ', 'https://www.paypal.me/kate.smith'],
    ['paypal.me/kate', 'https://paypal.me/kate'],
    ['kate@example.com', 'https://www.paypal.com/cgi-bin/webscr?cmd=_xclick&business=kate%40example.com'],
    ['', null],
    [null, null],
    ['   ', null],
    ['javascript:alert(1)', null],
    ['two words', null],
  ])('%j opens %j', (stored, address) => {
    expect(paymentAddress(stored)).toBe(address);
  });
});
