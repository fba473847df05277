import type { Expert } from '../../services/models/Expert';

export interface ExpertRow {
  expert: Expert;
  /** Position in the whole result, hidden and unreadable entries included: the avatar's transition tag. */
  index: number;
}

/**
 * The rows shown for a result of the expert list: experts whose skills hold exactly the criterion (all when
 * there is none). An entry that could not be read (null) is left out.
 */
export function expertRows(experts: readonly (Expert | null)[], criterion: string | null): ExpertRow[] {
  return experts.flatMap((expert, index) =>
    expert !== null && (criterion === null || expert.skills.includes(criterion)) ? [{ expert, index }] : [],
  );
}
