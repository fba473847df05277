// The emoji panel under the composer (`buildSticker`). Loaded only when first opened: the picker and its
// data are most of a chat room's weight.
import EmojiPicker, { Categories, EmojiStyle, SuggestionMode, type EmojiClickData } from 'emoji-picker-react';

const COLUMNS = 7;

// Smileys open the panel; recently used ones follow, then the rest in the picker's own order.
const categories = [
  { category: Categories.SMILEYS_PEOPLE, name: 'Smileys & People' },
  { category: Categories.SUGGESTED, name: 'Recents' },
  { category: Categories.ANIMALS_NATURE, name: 'Animals & Nature' },
  { category: Categories.FOOD_DRINK, name: 'Food & Drink' },
  { category: Categories.TRAVEL_PLACES, name: 'Travel & Places' },
  { category: Categories.ACTIVITIES, name: 'Activities' },
  { category: Categories.OBJECTS, name: 'Objects' },
  { category: Categories.SYMBOLS, name: 'Symbols' },
  { category: Categories.FLAGS, name: 'Flags' },
];

export default function EmojiPanel({ onEmoji }: { onEmoji: (emoji: string) => void }) {
  return (
    <div
      className="emoji-panel"
      // Choosing an emoji must not take the focus from the text field: that would close the keyboard and send.
      onMouseDown={(event) => {
        if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
      }}
    >
      <EmojiPicker
        onEmojiClick={(emoji: EmojiClickData) => onEmoji(emoji.emoji)}
        columns={COLUMNS}
        width="100%"
        height="100%"
        categories={categories}
        emojiStyle={EmojiStyle.NATIVE}
        suggestedEmojisMode={SuggestionMode.RECENT}
        previewConfig={{ showPreview: false }}
        skinTonesDisabled
        lazyLoadEmojis
        labels={{ searchResultsNone: 'No Recommendations' }}
      />
    </div>
  );
}
