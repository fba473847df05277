import type { Account, DocumentSnapshot } from '../../backend/types';
import { epochMillis } from '../../lib/clock';
import { type FieldValues, readFields, recordClass } from './fields';
import { idFromPath } from './read';

export const PORTFOLIO_SLOTS = 6;

/** The picture asset an empty portfolio slot shows; `slot` counts from 0. */
export function portfolioPlaceholder(slot: number): string {
  return `images/portfolio_${slot + 1}.jpeg`;
}

const EXPERT_FIELDS = {
  date: 'integer',
  /** Never filled by this system; only a sort key. */
  followers: 'integer',
  uid: 'text',
  name: 'text',
  email: 'text',
  avator: 'text',
  /** The document's own id: also the chat room id and the live channel name. */
  expertID: 'text',
  description: 'text',
  paypalUrl: 'text',
  portfolios: 'textList',
  skills: 'textList',
  refers: 'textList',
  /** Uids of the members who joined, in joining order. */
  members: 'textList',
} as const;

export type ExpertFields = FieldValues<typeof EXPERT_FIELDS>;

/** An expert ("scripter") and the expert's team, stored in the collection "Experts". */
export class Expert extends recordClass(EXPERT_FIELDS) {
  /** The record of a new application by the signed-in account; `expertID` is filled once the store has named it. */
  static newApplication(account: Account, skills: readonly string[]): Expert {
    return new Expert({
      date: epochMillis(),
      uid: account.uid,
      name: account.displayName,
      email: account.email,
      avator: account.photoURL,
      description: 'successfully registed scripter',
      paypalUrl: account.email,
      portfolios: Array.from({ length: PORTFOLIO_SLOTS }, (_, slot) => portfolioPlaceholder(slot)),
      skills: [...skills],
      refers: [],
      members: [],
    });
  }

  /** Reads a stored document; fails with a `RecordReadError` on a wrong kind or a missing list. */
  static fromSnapShot(doc: Pick<DocumentSnapshot, 'path' | 'data'>): Expert {
    return new Expert(readFields('Expert', EXPERT_FIELDS, doc.data, { expertID: idFromPath(doc.path) }));
  }
}
