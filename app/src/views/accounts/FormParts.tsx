// Small pieces shared by the pages of the sign-in screen.
import { IonContent, IonIcon, IonInput } from '@ionic/react';
import { lockClosed, mail } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { assetUrl } from '../common/assetUrl';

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

type BoundFieldProps = Pick<AuthFieldProps, 'value' | 'onChange' | 'error'>;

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

/** A page of the sign-in screen holding one form: the headset icon on top, then the fields and buttons. */
export function AuthFormPage({ onSubmit, children }: { onSubmit(): void; children: ReactNode }) {
  return (
    <IonContent className="accounts-page accounts-page-faint">
      <form
        className="accounts-column"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <HeadsetIcon />
        {children}
      </form>
    </IonContent>
  );
}

/** The "EMAIL" field of the login and sign-up forms. */
export function EmailField({ value, onChange, error }: BoundFieldProps) {
  return (
    <AuthField
      label="EMAIL"
      placeholder="Email"
      type="email"
      icon={mail}
      autocomplete="email"
      value={value}
      onChange={onChange}
      error={error}
    />
  );
}

/** A password field of the login and sign-up forms: "PASSWORD", or its confirmation. */
export function PasswordField({
  label,
  placeholder,
  autocomplete,
  value,
  onChange,
  error,
}: BoundFieldProps & {
  label: string;
  placeholder: string;
  /** "current-password" to sign in, "new-password" to choose one, so managers offer the right thing. */
  autocomplete: 'current-password' | 'new-password';
}) {
  return (
    <AuthField
      label={label}
      placeholder={placeholder}
      type="password"
      icon={lockClosed}
      autocomplete={autocomplete}
      value={value}
      onChange={onChange}
      error={error}
    />
  );
}
