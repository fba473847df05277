import { IonButton, IonContent } from '@ionic/react';
import { AuthField } from './FormParts';

interface ResetPageProps {
  address: string;
  onAddressChange(value: string): void;
  onSend(): void;
  onLogin(): void;
}

export function ResetPage({ address, onAddressChange, onSend, onLogin }: ResetPageProps) {
  return (
    <IonContent className="accounts-page accounts-page-faint">
      <div className="accounts-column accounts-reset">
        <AuthField
          placeholder="Enter Email"
          type="email"
          autocomplete="email"
          value={address}
          onChange={onAddressChange}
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
