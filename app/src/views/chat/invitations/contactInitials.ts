import type { Contact } from '../../../platform';

/** The first letter of the given name and of the family name, each only when there is one, upper-cased. */
export function contactInitials({
  givenName,
  familyName,
}: Pick<Contact, 'givenName' | 'familyName'>): string {
  const firstLetter = (name: string | null) => [...(name?.trim() ?? '')][0] ?? '';
  return `${firstLetter(givenName)}${firstLetter(familyName)}`.toUpperCase();
}
