import type { ContactPayload } from '@capacitor-community/contacts';
import { inGivenNameOrder } from './contactOrder';
import type { Contact, Contacts } from './types';

/** The plugin hands the picture over as a data address ("data:image/jpeg;base64,..."). */
function pictureOf(dataUrl: string | null | undefined): Blob | null {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl ?? '');
  if (match === null) return null;
  const binary = atob(match[2] ?? '');
  const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
  return new Blob([bytes], { type: match[1] });
}

export function toContact(payload: ContactPayload): Contact {
  return {
    displayName: payload.name?.display ?? null,
    givenName: payload.name?.given ?? null,
    familyName: payload.name?.family ?? null,
    phones: (payload.phones ?? []).flatMap(({ number }) => (number ? [number] : [])),
    avatar: pictureOf(payload.image?.base64String),
  };
}

/** The whole address book through the contacts plugin (its permission is asked by `permissions`). */
export const nativeContacts: Contacts = {
  access: 'address-book',
  async getAll() {
    const { Contacts } = await import('@capacitor-community/contacts');
    const { contacts } = await Contacts.getContacts({
      projection: { name: true, phones: true, image: true },
    });
    return inGivenNameOrder(contacts.map(toContact));
  },
};
