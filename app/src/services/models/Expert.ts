import type { Account, DocumentSnapshot, JsonMap } from '../../backend/types';
import { epochMillis } from '../../lib/clock';
import { idFromPath, RecordReader } from './read';

export const PORTFOLIO_SLOTS = 6;

/** The picture asset an empty portfolio slot shows; `slot` counts from 0. */
export function portfolioPlaceholder(slot: number): string {
  return `images/portfolio_${slot + 1}.jpeg`;
}

export interface ExpertFields {
  date: number | null;
  /** Never filled by this system; only a sort key. */
  followers: number | null;
  uid: string | null;
  name: string | null;
  email: string | null;
  avator: string | null;
  /** The document's own id: also the chat room id and the live channel name. */
  expertID: string | null;
  description: string | null;
  paypalUrl: string | null;
  portfolios: string[];
  skills: string[];
  refers: string[];
  /** Uids of the members who joined, in joining order. */
  members: string[];
}

/** An expert ("scripter") and the expert's team, stored in the collection "Experts". */
export class Expert implements ExpertFields {
  date: number | null;
  followers: number | null;
  uid: string | null;
  name: string | null;
  email: string | null;
  avator: string | null;
  expertID: string | null;
  description: string | null;
  paypalUrl: string | null;
  portfolios: string[];
  skills: string[];
  refers: string[];
  members: string[];

  constructor(fields: Partial<ExpertFields> = {}) {
    this.date = fields.date ?? null;
    this.followers = fields.followers ?? null;
    this.uid = fields.uid ?? null;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.avator = fields.avator ?? null;
    this.expertID = fields.expertID ?? null;
    this.description = fields.description ?? null;
    this.paypalUrl = fields.paypalUrl ?? null;
    this.portfolios = [...(fields.portfolios ?? [])];
    this.skills = [...(fields.skills ?? [])];
    this.refers = [...(fields.refers ?? [])];
    this.members = [...(fields.members ?? [])];
  }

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
    const read = new RecordReader('Expert', doc.data);
    return new Expert({
      date: read.integer('date'),
      followers: read.integer('followers'),
      uid: read.text('uid'),
      name: read.text('name'),
      email: read.text('email'),
      avator: read.text('avator'),
      expertID: idFromPath(doc.path),
      description: read.text('description'),
      paypalUrl: read.text('paypalUrl'),
      portfolios: read.textList('portfolios'),
      skills: read.textList('skills'),
      refers: read.textList('refers'),
      members: read.textList('members'),
    });
  }

  toJson(): JsonMap {
    return {
      date: this.date,
      followers: this.followers,
      uid: this.uid,
      name: this.name,
      email: this.email,
      avator: this.avator,
      expertID: this.expertID,
      description: this.description,
      paypalUrl: this.paypalUrl,
      portfolios: [...this.portfolios],
      skills: [...this.skills],
      refers: [...this.refers],
      members: [...this.members],
    };
  }
}
