// What the profile page stores: the name and photo in the account and, for the member's own expert record,
// only the fields the page edits, applied to the record as stored now (members who joined stay).
import type { ExpertManager } from '../../managers/ExpertManager';
import type { Account, AuthService, ProfileChange } from '../../services/AuthService';
import type { Expert } from '../../services/models/Expert';
import type { UploadService } from '../../services/UploadService';

export interface ProfileServices {
  auth: AuthService;
  experts: ExpertManager;
  uploads: UploadService;
}

function ownRecord(member: Account, expert: Expert | null): expert is Expert {
  return expert !== null && expert.uid === member.uid;
}

/** Applies the change to the account; an answer of none means no account was signed in and nothing was stored. */
async function changeAccount(auth: AuthService, change: ProfileChange): Promise<Account> {
  const account = await auth.updateUser(change);
  if (account === null) throw new Error('no signed-in account: the profile change was not stored');
  return account;
}

/**
 * Saves the name into the account and, with the member's own record, name and payment code into it too.
 * Answers false, writing nothing, for an empty name; fails when a write fails or no account is signed in.
 */
export async function saveProfile(
  services: ProfileServices,
  member: Account,
  expert: Expert | null,
  name: string,
  paymentCode: string,
): Promise<boolean> {
  if (name === '') return false;
  await changeAccount(services.auth, { displayName: name });
  if (ownRecord(member, expert)) {
    expert.name = name;
    expert.paypalUrl = paymentCode;
    await services.experts.changeExpert(expert.expertID ?? '', { name, paypalUrl: paymentCode });
  }
  return true;
}

/** The new photo: the record's avatar is started (not waited for), then the account's photo is changed. */
export function updateInfo(
  services: ProfileServices,
  member: Account,
  expert: Expert | null,
  photoURL: string,
): Promise<Account> {
  if (ownRecord(member, expert)) {
    expert.avator = photoURL;
    services.experts
      .changeExpert(expert.expertID ?? '', { avator: photoURL })
      .catch((error: unknown) => console.warn(`avatar of ${expert.expertID} was not saved`, error));
  }
  return changeAccount(services.auth, { photoURL });
}
