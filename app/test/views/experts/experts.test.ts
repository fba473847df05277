/*
 * Covers the logic behind the expert views without rendering them: the criteria lists, the
 * filtering of experts, the ticking of expertise and the joining of a team. The first three are
 * checked as plain functions on small inputs. Joining runs the real managers over a fake backend,
 * so its tests can look both at the expert object in memory and at what was stored.
 */
import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/contract/names';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExpertManager } from '../../../src/managers/ExpertManager';
import { MessageManager } from '../../../src/managers/MessageManager';
import { NotifyManager } from '../../../src/managers/NotifyManager';
import type { Account } from '../../../src/services/AuthService';
import { Expert } from '../../../src/services/models/Expert';
import { EXPERTISE_CHECKLIST, FILTER_CRITERIA } from '../../../src/views/experts/criteria';
import { expertRows } from '../../../src/views/experts/expertRows';
import { createWelcomeMessage, welcomeText } from '../../../src/views/experts/joining';
import { checkedLine, toggleSelection } from '../../../src/views/experts/selection';
import { FakeBackend } from '../../fakes/fakeBackend';

/**
 * A signed-in member with all fields filled; a test overrides just the fields it is about.
 */
const account = (fields: Partial<Account> = {}): Account => ({
  uid: 'member',
  email: 'ann@example.com',
  displayName: 'Ann',
  photoURL: 'https://photos.test/ann.png',
  emailVerified: true,
  ...fields,
});

/**
 * The id doubles as the name, so a row can be recognised by its name in the expected lists.
 */
function listed(id: string, skills: string[]): Expert {
  return new Expert({
    expertID: id,
    uid: `owner-${id}`,
    name: id,
    skills,
    portfolios: [],
    refers: [],
    members: [],
  });
}

// The spies on console.warn and the managers must not leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('criteria lists', () => {
  const flat = (groups: typeof FILTER_CRITERIA) => groups.flatMap((group) => group.criteria);

  it('hold 76 filter criteria and 75 checklist entries under the same eight headings', () => {
    expect(flat(FILTER_CRITERIA)).toHaveLength(76);
    expect(flat(EXPERTISE_CHECKLIST)).toHaveLength(75);
    expect(EXPERTISE_CHECKLIST.map((g) => g.heading)).toEqual(FILTER_CRITERIA.map((g) => g.heading));
    expect(FILTER_CRITERIA.map((g) => g.heading)).toEqual([
      'Oscillators',
      'Centered oscillators',
      'Volatility',
      'Trend analysis',
      'Volume',
      'Moving average',
      'Breadth indicators',
      'Bill Williams indicator',
    ]);
  });

  it('differ only in the combined "Moving Average (MACD)" entry, in the same place', () => {
    const filter = flat(FILTER_CRITERIA);
    const checklist = flat(EXPERTISE_CHECKLIST);
    // Both lists are compared around this position: the filter list has two entries here where the
    // checklist has one. Taking them out leaves 76 - 2 = 74 and 75 - 1 = 74 entries, which must
    // match in order.
    const at = filter.indexOf('Moving Average');
    expect(filter.slice(at, at + 2)).toEqual(['Moving Average', 'Convergence Divergence (MACD)']);
    expect(checklist[at]).toBe('Moving Average (MACD)');
    expect([...checklist.slice(0, at), ...checklist.slice(at + 1)]).toEqual([
      ...filter.slice(0, at),
      ...filter.slice(at + 2),
    ]);
    // A repeated criterion would make indexOf above find just the first of them.
    expect(new Set(filter).size).toBe(filter.length);
  });
});

describe('expertRows', () => {
  const experts = [
    listed('a', ['Stochastic Oscillator']),
    listed('b', ['Stochastic RSI', 'TRIX']),
    listed('c', ['Moving Average (MACD)']),
    listed('d', ['TRIX']),
  ];
  // Writes a row as name@index, so one string shows both which expert is listed and which number
  // it carries.
  const shown = (criterion: string | null) =>
    expertRows(experts, criterion).map(({ expert, index }) => `${expert.name}@${index}`);

  // A criterion must equal a skill exactly, including case. 'Moving Average' therefore does not
  // find expert c, whose skill is the combined 'Moving Average (MACD)', and neither does the
  // second half of that pair.
  it.each([
    [null, ['a@0', 'b@1', 'c@2', 'd@3']],
    ['TRIX', ['b@1', 'd@3']],
    ['Stochastic RSI', ['b@1']],
    ['stochastic rsi', []],
    ['Moving Average', []],
    ['Convergence Divergence (MACD)', []],
  ])('with the criterion %j shows %j, each at its place among all documents', (criterion, expected) => {
    expect(shown(criterion)).toEqual(expected);
  });

  it('leaves out a document that could not be read, keeping the numbering of the rest', () => {
    // The null stands at index 1 and is dropped after numbering, so d keeps index 2 rather than
    // moving up to 1.
    const rows = expertRows([experts[0] as Expert, null, experts[3] as Expert], null);
    expect(rows.map(({ expert, index }) => `${expert.name}@${index}`)).toEqual(['a@0', 'd@2']);
  });
});

describe('expertise selection', () => {
  it('keeps the ticking order without repeats: A, B, −A, +A gives B, A', () => {
    let selection: string[] = [];
    // Unticking A removes it, and ticking it again puts it at the end, behind B. The last step
    // ticks an entry that is already there and must change nothing.
    for (const [entry, ticked] of [
      ['A', true],
      ['B', true],
      ['A', false],
      ['A', true],
      ['A', true],
    ] as const) {
      selection = toggleSelection(selection, entry, ticked);
    }
    expect(selection).toEqual(['B', 'A']);
  });

  it('logs the ticked entries of one group only', () => {
    // The order comes from the group, not from the ticking: Bears Power was ticked first but is
    // printed after TRIX. Pivot Points is left out because it is not ticked.
    expect(checkedLine(['TRIX', 'Pivot Points', 'Bears Power'], ['Bears Power', 'TRIX'])).toBe(
      'checked: [TRIX, Bears Power]',
    );
    expect(checkedLine([], ['TRIX'])).toBe('checked: []');
  });
});

describe('joining', () => {
  /** Bob's expert record, stored as the application writes it; then the member is the one signed in. */
  async function setUp() {
    const fake = new FakeBackend();
    const experts = new ExpertManager(fake.documents);
    // Bob has to be signed in while his record is written; the member takes over below, before the
    // test joins the team.
    const bob = fake.accounts.signInAccount(
      account({ uid: 'bob', displayName: 'Bob', email: 'bob@example.com' }),
    );
    const expert = Expert.newApplication(bob, []);
    expert.expertID = await experts.addExpert(expert);
    // The id is known only once addExpert has returned, so a second write brings the record up to
    // date with it.
    await experts.updateExpert(expert, expert.expertID);
    fake.accounts.signInAccount(account());
    const notices = new NotifyManager(fake.documents);
    return { fake, expert, services: { experts, notices, messages: new MessageManager(fake.tree) } };
  }

  // Only a missing display name falls back to the e-mail address. An empty one is used as it is,
  // which leaves two spaces before 'welcome'.
  it.each([
    ['by display name', account(), ' hi, Ann welcome to join Bob team'],
    [
      'by e-mail without a display name',
      account({ displayName: null }),
      ' hi, ann@example.com welcome to join Bob team',
    ],
    ['with an empty display name as it is', account({ displayName: '' }), ' hi,  welcome to join Bob team'],
  ])('greets %s', (_how, user, text) => {
    expect(welcomeText(user, new Expert({ name: 'Bob' }))).toBe(text);
  });

  it('adds the member in place and in the store, and writes one notice and one welcome line as the expert', async () => {
    const { fake, expert, services } = await setUp();
    const user = account();
    const done = createWelcomeMessage(user, expert, services);
    // Checked before the promise is awaited: the member must be in the list as soon as the call
    // returns, not once the store has answered.
    expect(expert.members).toEqual(['member']);
    await done;

    const id = expert.expertID as string;
    expect(fake.documents.stored(COLLECTIONS.experts, id)?.members).toEqual(['member']);
    const notices = fake.documents.all(COLLECTIONS.notices).map((doc) => doc.data);
    expect(notices).toEqual([
      expect.objectContaining({
        noticeID: null,
        roomId: id,
        message: ' hi, Ann welcome to join Bob team',
        uid: 'member',
      }),
    ]);
    const lines = Object.values(fake.tree.children(MESSAGE_NODE));
    // The notice carries the member's uid, but the welcome line is sent in the expert's name,
    // although the member is the one signed in.
    expect(lines).toEqual([
      expect.objectContaining({ roomId: id, senderId: 'bob', senderName: 'Bob', unread: 'true', type: '0' }),
    ]);
    expect(lines[0]).not.toHaveProperty('messageId');
  });

  it('starts the writes in order, keeps the member shown when the store refuses, and logs the refusal', async () => {
    const { fake, expert, services } = await setUp();
    const order: string[] = [];
    vi.spyOn(services.experts, 'joinExpert').mockImplementation(async () => void order.push('member'));
    vi.spyOn(services.notices, 'addNotice').mockImplementation(async () => (order.push('notice'), 'n'));
    // The member and notice steps are replaced at the manager, the message step further down at
    // the tree, so the refusal passes through the real MessageManager.
    const tree = vi.spyOn(fake.tree, 'push');
    tree.mockImplementation(async () => {
      order.push('message');
      throw new Error('refused');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // Must resolve even though the push throws; a rejection here would fail the test before the
    // checks below.
    await createWelcomeMessage(account(), expert, services);
    expect(order).toEqual(['member', 'notice', 'message']);
    expect(expert.members).toEqual(['member']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('welcome message'), expect.any(Error));
  });
});
