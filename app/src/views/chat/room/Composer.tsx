// The composer row (`_buildMessageComposer`): mode button, text field or talk box, emoji and attachment buttons.
import { IonIcon } from '@ionic/react';
import { addCircle, happy, keypad, mic, volumeHigh } from 'ionicons/icons';
import type { MouseEvent, PointerEvent, RefObject } from 'react';
import { ComposerButton, MessageField } from '../../common/ComposerRow';
import type { ChatComposer } from './useChatComposer';
import './Composer.css';

// Buttons beside the field keep the focus in it, as a phone's keyboard stays up while they are tapped.
export const keepFocus = (event: MouseEvent) => event.preventDefault();

interface ComposerProps {
  composer: ChatComposer;
  field: RefObject<HTMLInputElement | null>;
  onAttach(): void;
}

function TalkBox({ composer }: { composer: ChatComposer }) {
  const { status, _start, _stop } = composer.recorder;
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    // The lift must reach the box even when the finger has wandered off it.
    event.currentTarget.setPointerCapture(event.pointerId);
    _start();
  };
  return (
    <div
      className="chat-talk-box"
      role="button"
      tabIndex={0}
      aria-label="Hold to talk"
      onPointerDown={onDown}
      onPointerUp={_stop}
      onPointerCancel={_stop}
      onContextMenu={(event) => event.preventDefault()}
    >
      <b>Slight Tab To Speach</b>
      {status === 'recording' && (
        <IonIcon icon={mic} className="chat-talk-box__recording" aria-label="Recording" />
      )}
    </div>
  );
}

export function Composer({ composer, field, onAttach }: ComposerProps) {
  const flipMode = () => {
    // The field goes away in voice mode; leaving it first closes the keyboard, which sends what was typed.
    if (!composer.voiceMode) field.current?.blur();
    composer.flipVoiceMode();
  };

  return (
    <div className="chat-composer">
      <ComposerButton
        className="chat-composer__button"
        label={composer.voiceMode ? 'Keyboard mode' : 'Voice mode'}
        icon={composer.voiceMode ? keypad : volumeHigh}
        onMouseDown={keepFocus}
        onClick={flipMode}
      />
      {composer.voiceMode ? (
        <TalkBox composer={composer} />
      ) : (
        <MessageField
          ref={field}
          className="chat-composer__field"
          autoCorrect="on"
          spellCheck
          enterKeyHint="go"
          // The emoji panel takes the keyboard's place: the field keeps the focus, with no keyboard over
          // the panel, and a tap on the field brings the keyboard back in the panel's place. The panel goes
          // once the tap is over, so the composer does not move from under the finger mid-tap.
          inputMode={composer.showEmoji ? 'none' : undefined}
          onClick={composer.showEmoji ? composer.flipEmoji : undefined}
          value={composer.text}
          onText={composer.onFieldChanged}
        />
      )}
      <ComposerButton
        className="chat-composer__button"
        label="Emoji"
        icon={happy}
        onMouseDown={keepFocus}
        onClick={composer.flipEmoji}
      />
      <ComposerButton className="chat-composer__button" label="Attach" icon={addCircle} onClick={onAttach} />
    </div>
  );
}
