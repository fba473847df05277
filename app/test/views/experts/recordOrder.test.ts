/*
 * Checks how experts are ordered by their closed calls and how that order and their records are
 * put into words. Rows come from expertRows, already filtered and numbered, and rankedRows then
 * sorts them using a map of records keyed by uid. The index in a row still tells the expert's
 * place in the full list, not its rank.
 */
import type { RecordSummary } from '@quillmere/contract/market/standings';
import { describe, expect, it } from 'vitest';
import { Expert } from '../../../src/services/models/Expert';
import { expertRows } from '../../../src/views/experts/expertRows';
import {
  minimumInForce,
  noRankedText,
  rankedRows,
  recordLine,
  recordOrderText,
} from '../../../src/views/experts/recordOrder';

const expert = (name: string, skills: string[] = []) =>
  new Expert({ expertID: name, uid: name, name, skills, portfolios: [], refers: [], members: [] });

const summary = (uid: string, closed: number, target: number, moveSum: number, ranked = true) =>
  ({ uid, closed, target, moveSum, ranked, minClosedCalls: 3 }) satisfies RecordSummary;

describe('the order by record', () => {
  const experts = [expert('a'), expert('b', ['TRIX']), expert('c'), expert('d'), expert('e', ['TRIX'])];
  // Expert d has no record at all, while c has one that is not ranked; both must be absent from
  // the order.
  const records = new Map(
    [
      summary('a', 4, 2, 2), // 50%
      summary('b', 3, 3, 1), // 100%
      summary('c', 2, 2, 9, false), // below the minimum
      summary('e', 6, 3, 12), // 50%, the better average move
    ].map((record) => [record.uid, record]),
  );
  const shown = (criterion: string | null) =>
    rankedRows(expertRows(experts, criterion), records).map(({ expert, index }) => `${expert.name}@${index}`);

  // a and e tie at 50%, so the average move decides: e has 12 / 6 = 2 and a has 2 / 4 = 0.5. c
  // would share the top with 2 of 2 but is not ranked.
  it.each([
    [null, ['b@1', 'e@4', 'a@0']],
    ['TRIX', ['b@1', 'e@4']],
    ['Stochastic RSI', []],
  ])(
    'with the criterion %j ranks %j: share at the target, then average move; none below the minimum',
    (criterion, expected) => expect(shown(criterion)).toEqual(expected),
  );

  it('says which order is in force and the minimum the backend ranks by', () => {
    expect(minimumInForce(records)).toBe(3);
    expect(recordOrderText(3)).toBe(
      'Sorted by record: experts with at least 3 closed calls, the most reaching their target first',
    );
    expect(recordOrderText(1)).toContain('at least 1 closed call,');
    // With no records there is no minimum to read, and the text for null then names no number.
    expect(minimumInForce(new Map())).toBeNull();
    expect(noRankedText(null)).toBe('No expert has closed calls yet.');
    expect(noRankedText(5)).toBe('No expert has 5 closed calls yet.');
  });

  // The average is the sum of moves over the closed calls: 2 / 4 gives +0.50% and -0.3 / 1 gives
  // -0.30%.
  it.each([
    [summary('a', 4, 2, 2), '2 of 4 closed calls reached the target · average move +0.50%'],
    [summary('a', 1, 0, -0.3), '0 of 1 closed call reached the target · average move -0.30%'],
  ])('shows a ranked expert’s record as %#', (record, text) => expect(recordLine(record)).toBe(text));
});
