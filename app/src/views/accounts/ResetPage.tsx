import { IonButton, IonContent } from '@ionic/react';
import { AuthField } from './FormParts';

interface ResetPageProps {
  address: string;
  /** The failing check's text, shown under the field. */
  error: string | null;
  onAddressChange(value: string): void;
  onSend(): void;
  onLogin(): void;
}

export function ResetPage({ address, error, onAddressChange, onSend, onLogin }: ResetPageProps) {
  return (
    <IonContent className="accounts-page accounts-page-faint">
      <div className="accounts-column accounts-reset">
        <AuthField
          placeholder="Enter Email"
          type="email"
          autocomplete="email"
          value={address}
          onChange={onAddressChange}
          error={error}
        />
        <IonButton className="accounts-button-filled" expand="block" onClick={onSend}>
          Send Password Reset Mail
        </IonButton>
        <IonButton fill="outline" expand="block" onClick={onLogin}>
          Login
        </IonButton>
      </div>
    </IonContent>
  );
}
