// The parts every room's composer row is made of: round icon buttons and the one-line field between them.
import { IonIcon } from '@ionic/react';
import type { ButtonHTMLAttributes, InputHTMLAttributes, Ref } from 'react';
import './composerRow.css';

function withBase(base: string, className: string | undefined): string {
  return className === undefined ? base : `${base} ${className}`;
}

type ComposerButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'children'> & {
  label: string;
  icon: string;
};

export function ComposerButton({ label, icon, className, ...rest }: ComposerButtonProps) {
  return (
    <button type="button" className={withBase('composer-button', className)} aria-label={label} {...rest}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

type MessageFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'type' | 'value'> & {
  value: string;
  onText(text: string): void;
  ref?: Ref<HTMLInputElement>;
};

export function MessageField({ className, onText, ...rest }: MessageFieldProps) {
  return (
    <input
      className={withBase('composer-field', className)}
      type="text"
      placeholder="Send a message..."
      autoCapitalize="sentences"
      // Right-to-left text starts at the right and keeps its punctuation at its own end.
      dir="auto"
      onChange={(event) => onText(event.target.value)}
      {...rest}
    />
  );
}
