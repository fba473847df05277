import { describe, expect, it } from 'vitest';
import { paymentAddress, refusesFraming } from '../../src/lib/paymentLink';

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

describe('refusesFraming', () => {
  it.each([
    ['https://www.paypal.me/kate', true],
    ['https://paypal.com/donate', true],
    ['https://pay.example.com/kate', false],
    ['https://notpaypal.me.example.com/x', false],
    ['/local/page', false],
  ])('%s: %s', (address, refused) => {
    expect(refusesFraming(address)).toBe(refused);
  });
});
