import type { Contact } from './types';

/** The contacts ordered by given name, as the address book lists them; ones without come first. */
export function inGivenNameOrder(contacts: Contact[]): Contact[] {
  return [...contacts].sort((a, b) => (a.givenName ?? '').localeCompare(b.givenName ?? ''));
}
