// The emoji panel under the composer (`buildSticker`): a row of recommended emojis, a row of the member's
// recent ones, and the picker's categories below them, opening on the smileys. Loaded only when first
// opened: the picker and its data are most of a chat room's weight.
import EmojiPicker, { Categories, EmojiStyle, type EmojiClickData } from 'emoji-picker-react';
import { useState } from 'react';
import { loadRecentEmojis, saveRecentEmojis, withRecent } from './recentEmojis';
import './room.css';
import './EmojiPanel.css';

const COLUMNS = 7;

/** Ten that suit a room about markets, ready without a search. */
const RECOMMENDED = ['👍', '😀', '😂', '❤️', '🙏', '👏', '🎉', '🔥', '📈', '💰'];

// Smileys open the panel; the rest follow in the picker's own order.
const categories = [
  { category: Categories.SMILEYS_PEOPLE, name: 'Smileys & People' },
  { category: Categories.ANIMALS_NATURE, name: 'Animals & Nature' },
  { category: Categories.FOOD_DRINK, name: 'Food & Drink' },
  { category: Categories.TRAVEL_PLACES, name: 'Travel & Places' },
  { category: Categories.ACTIVITIES, name: 'Activities' },
  { category: Categories.OBJECTS, name: 'Objects' },
  { category: Categories.SYMBOLS, name: 'Symbols' },
  { category: Categories.FLAGS, name: 'Flags' },
];

function EmojiRow({
  label,
  emojis,
  emptyText,
  onEmoji,
}: {
  label: string;
  emojis: readonly string[];
  emptyText: string;
  onEmoji: (emoji: string) => void;
}) {
  return (
    <div className="emoji-row" role="group" aria-label={label}>
      {emojis.length === 0 ? (
        <span className="emoji-row__empty">{emptyText}</span>
      ) : (
        emojis.map((emoji) => (
          <button key={emoji} type="button" className="emoji-row__emoji" onClick={() => onEmoji(emoji)}>
            {emoji}
          </button>
        ))
      )}
    </div>
  );
}

export default function EmojiPanel({ onEmoji }: { onEmoji: (emoji: string) => void }) {
  const [recent, setRecent] = useState(loadRecentEmojis);
  const choose = (emoji: string) => {
    const next = withRecent(recent, emoji);
    setRecent(next);
    saveRecentEmojis(next);
    onEmoji(emoji);
  };
  return (
    <div
      className="emoji-panel"
      // Choosing an emoji must not take the focus from the text field: that would close the keyboard and send.
      onMouseDown={(event) => event.preventDefault()}
    >
      <EmojiRow label="Recommended" emojis={RECOMMENDED} emptyText="No Recommendations" onEmoji={choose} />
      <EmojiRow label="Recents" emojis={recent} emptyText="No Recents" onEmoji={choose} />
      <div className="emoji-panel__picker">
        <EmojiPicker
          onEmojiClick={(emoji: EmojiClickData) => choose(emoji.emoji)}
          columns={COLUMNS}
          width="100%"
          height="100%"
          categories={categories}
          emojiStyle={EmojiStyle.NATIVE}
          // The rows above hold the recent ones; the picker keeps none of its own.
          suggestedEmojis={[]}
          searchDisabled
          previewConfig={{ showPreview: false }}
          skinTonesDisabled
          lazyLoadEmojis
        />
      </div>
    </div>
  );
}
