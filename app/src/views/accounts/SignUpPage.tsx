import { IonButton, IonContent } from '@ionic/react';
import { lockClosed, mail } from 'ionicons/icons';
import { AuthField, HeadsetIcon } from './formParts';
import type { AutoValidatedForm } from './useAutoValidatedForm';

export interface SignUpValues extends Record<string, string> {
  email: string;
  password: string;
  confirmation: string;
}

interface SignUpPageProps {
  form: AutoValidatedForm<SignUpValues>;
  onHaveAccount(): void;
  onSubmit(): void;
}

export function SignUpPage({ form, onHaveAccount, onSubmit }: SignUpPageProps) {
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
        <AuthField
          label="EMAIL"
          placeholder="Email"
          type="email"
          icon={mail}
          autocomplete="email"
          value={form.values.email}
          onChange={(value) => form.set('email', value)}
          error={form.errors.email}
        />
        <AuthField
          label="PASSWORD"
          placeholder="Password"
          type="password"
          icon={lockClosed}
          autocomplete="new-password"
          value={form.values.password}
          onChange={(value) => form.set('password', value)}
          error={form.errors.password}
        />
        <AuthField
          label="CONFIRM PASSWORD"
          placeholder="Confirm Password"
          type="password"
          icon={lockClosed}
          autocomplete="new-password"
          value={form.values.confirmation}
          onChange={(value) => form.set('confirmation', value)}
          error={form.errors.confirmation}
        />
        <div className="accounts-aside">
          <IonButton fill="clear" size="small" onClick={onHaveAccount}>
            Already have an account?
          </IonButton>
        </div>
        <IonButton className="accounts-button-filled" shape="round" expand="block" type="submit">
          SIGN UP
        </IonButton>
      </form>
    </IonContent>
  );
}
