import { inGivenNameOrder } from './contactOrder';
import type { Contact, Contacts } from './types';

// The Contact Picker API (Chrome on Android); lib.dom does not describe it yet.
interface PickedContact {
  name?: string[];
  tel?: string[];
  icon?: Blob[];
}
interface ContactsManager {
  getProperties(): Promise<string[]>;
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

function contactsManager(): ContactsManager | null {
  const manager = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return manager ?? null;
}

/** The picker gives one full name; its first word is taken as the given name and its last as the family name. */
function toContact(picked: PickedContact): Contact {
  const displayName = picked.name?.[0]?.trim() || null;
  const words = displayName?.split(/\s+/) ?? [];
  return {
    displayName,
    givenName: words[0] ?? null,
    familyName: words.length > 1 ? (words[words.length - 1] ?? null) : null,
    phones: [...(picked.tel ?? [])],
    avatar: picked.icon?.[0] ?? null,
  };
}

export const webContacts: Contacts = {
  // A page may not read the book, only open the picker, and only in answer to a tap.
  get access() {
    return contactsManager() === null ? 'none' : 'picker';
  },
  async getAll() {
    const manager = contactsManager();
    if (manager === null) throw new Error('This browser has no address book access (Contact Picker API)');
    const offered = await manager.getProperties();
    const wanted = ['name', 'tel', 'icon'].filter((property) => offered.includes(property));
    const picked = await manager.select(wanted, { multiple: true });
    return inGivenNameOrder(picked.map(toContact));
  },
};
