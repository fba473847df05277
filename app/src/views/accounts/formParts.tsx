// Small pieces shared by the pages of the sign-in screen.
import { IonIcon, IonInput } from '@ionic/react';
import { assetUrl } from '../shell/assetUrl';

export function HeadsetIcon({ className }: { className?: string }) {
  return (
    <IonIcon
      className={`accounts-headset ${className ?? ''}`}
      src={assetUrl('assets/icons/headset-mic.svg')}
      aria-hidden="true"
    />
  );
}

interface AuthFieldProps {
  label?: string;
  placeholder: string;
  type: 'email' | 'password' | 'text';
  icon?: string;
  value: string;
  onChange(value: string): void;
  /** The failing check's text, shown under the field. */
  error?: string | null;
  autocomplete?: 'email' | 'current-password' | 'new-password';
}

export function AuthField({
  label,
  placeholder,
  type,
  icon,
  value,
  onChange,
  error,
  autocomplete,
}: AuthFieldProps) {
  return (
    <div className="auth-field">
      <IonInput
        className="auth-input"
        label={label}
        labelPlacement="stacked"
        aria-label={label ?? placeholder}
        placeholder={placeholder}
        type={type}
        inputmode={type === 'email' ? 'email' : undefined}
        autocomplete={autocomplete}
        value={value}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
      >
        {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      </IonInput>
      {error && <p className="auth-field-error">{error}</p>}
    </div>
  );
}
