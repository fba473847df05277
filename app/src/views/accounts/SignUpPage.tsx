import { IonButton } from '@ionic/react';
import { AuthFormPage, EmailField, PasswordField } from './FormParts';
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
    <AuthFormPage onSubmit={onSubmit}>
      <EmailField
        value={form.values.email}
        onChange={(value) => form.set('email', value)}
        error={form.errors.email}
      />
      <PasswordField
        label="PASSWORD"
        placeholder="Password"
        autocomplete="new-password"
        value={form.values.password}
        onChange={(value) => form.set('password', value)}
        error={form.errors.password}
      />
      <PasswordField
        label="CONFIRM PASSWORD"
        placeholder="Confirm Password"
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
    </AuthFormPage>
  );
}
