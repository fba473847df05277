// A message's reaction counts under its bubble, and the six kinds its long-press menu offers.
import { REACTIONS } from '@quillmere/contract/chatTexts';
import type { ReactionCount } from '../../../managers/ReactionManager';
import { keepFocus } from './Composer';
import './ReactionRow.css';

export function ReactionCounts({
  counts,
  onToggle,
}: {
  counts: readonly ReactionCount[];
  onToggle(kind: number): void;
}) {
  if (counts.length === 0) return null;
  return (
    <div className="chat-reactions">
      {counts.map(({ kind, emoji, count, mine }) => (
        <button
          key={kind}
          type="button"
          className={mine ? 'chat-reaction chat-reaction--mine' : 'chat-reaction'}
          aria-label={`${emoji} ${count}${mine ? ', yours' : ''}`}
          aria-pressed={mine}
          onMouseDown={keepFocus}
          onClick={() => onToggle(kind)}
        >
          {emoji} {count}
        </button>
      ))}
    </div>
  );
}

/** The first row of a message's menu: each reaction is one of the menu's items. */
export function ReactionPicker({ onPick }: { onPick(kind: number): void }) {
  return (
    <div className="chat-menu__reactions" role="group" aria-label="React">
      {REACTIONS.map((emoji, kind) => (
        <button
          key={emoji}
          type="button"
          // Entries of the long-press menu, as its other entries are.
          role="menuitem"
          className="chat-menu__reaction"
          aria-label={emoji}
          onClick={() => onPick(kind)}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
