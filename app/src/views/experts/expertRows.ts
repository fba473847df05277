import type { DocumentSnapshot } from '../../backend/types';
import { Expert } from '../../services/models/Expert';

export type SortKey = 'date' | 'followers';

export interface ExpertRow {
  expert: Expert;
  /** Position among all documents of the result, hidden ones included: the avatar's transition tag. */
  index: number;
}

/**
 * The rows shown for a query result: experts whose skills hold exactly the criterion (all when there is
 * none). A document that cannot be read as an expert is left out with a warning instead of failing the list.
 */
export function expertRows(docs: readonly DocumentSnapshot[], criterion: string | null): ExpertRow[] {
  return docs.flatMap((doc, index) => {
    let expert: Expert;
    try {
      expert = Expert.fromSnapShot(doc);
    } catch (error) {
      console.warn(`expert ${doc.path} cannot be read and is not listed`, error);
      return [];
    }
    return criterion === null || expert.skills.includes(criterion) ? [{ expert, index }] : [];
  });
}
