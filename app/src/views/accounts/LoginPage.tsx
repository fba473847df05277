import { IonButton } from '@ionic/react';
import { assetUrl } from '../common/assetUrl';
import { AuthFormPage, EmailField, PasswordField } from './FormParts';
import type { AutoValidatedForm } from './useAutoValidatedForm';

export interface LoginValues extends Record<string, string> {
  email: string;
  password: string;
}

interface LoginPageProps {
  form: AutoValidatedForm<LoginValues>;
  onForgotPassword(): void;
  onSubmit(): void;
  onFacebook(): void;
  onGoogle(): void;
}

export function LoginPage({ form, onForgotPassword, onSubmit, onFacebook, onGoogle }: LoginPageProps) {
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
        autocomplete="current-password"
        value={form.values.password}
        onChange={(value) => form.set('password', value)}
        error={form.errors.password}
      />
      <div className="accounts-aside">
        <IonButton fill="clear" size="small" onClick={onForgotPassword}>
          Forgot Password?
        </IonButton>
      </div>
      <IonButton className="accounts-button-filled" shape="round" expand="block" type="submit">
        LOGIN
      </IonButton>
      <div className="accounts-divider">
        <span>OR CONNECT WITH</span>
      </div>
      <div className="accounts-social">
        <IonButton className="accounts-facebook" expand="block" onClick={onFacebook}>
          <img slot="start" src={assetUrl('assets/images/facebook.svg')} alt="" />
          FACEBOOK
        </IonButton>
        <IonButton className="accounts-google" expand="block" onClick={onGoogle}>
          <img slot="start" src={assetUrl('assets/images/google.svg')} alt="" />
          GOOGLE
        </IonButton>
      </div>
    </AuthFormPage>
  );
}
