// An expert's payment link as the profile stores it: a whole address, the expert's payment e-mail, or a
// bare code of the payment-link site. The page to open is built from whichever it is.
import isEmail from 'validator/lib/isEmail';
import { isSafeLink } from './safeLink';

export const PAYMENT_LINK_SITE = 'https://www.paypal.me';
const PAY_BY_EMAIL = 'https://www.paypal.com/cgi-bin/webscr?cmd=_xclick&business=';
const BARE_CODE = /^[A-Za-z0-9._-]{1,64}$/;
const SITE_WITHOUT_SCHEME = /^(www\.)?paypal\.(me|com)\//i;

/** The address of the expert's payment page, or null when what is stored names none. */
export function paymentAddress(stored: string | null | undefined): string | null {
  const link = (stored ?? '').trim();
  if (link === '') return null;
  if (/^https?:\/\//i.test(link)) return isSafeLink(link) ? link : null;
  if (isEmail(link)) return PAY_BY_EMAIL + encodeURIComponent(link);
  if (SITE_WITHOUT_SCHEME.test(link)) return `https://${link}`;
  if (BARE_CODE.test(link)) return `${PAYMENT_LINK_SITE}/${encodeURIComponent(link)}`;
  return null;
}

// Payment sites that refuse to be shown inside another page (their answers forbid framing). A page cannot
// tell a refused cross-origin frame from a loaded one, so these are known by name and go to the browser.
const FRAMING_REFUSED = /(^|\.)paypal\.(me|com)$/i;

export function refusesFraming(address: string): boolean {
  try {
    return FRAMING_REFUSED.test(new URL(address).hostname);
  } catch {
    return false;
  }
}
