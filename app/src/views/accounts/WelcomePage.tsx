import { IonButton, IonContent } from '@ionic/react';
import { HeadsetIcon } from './FormParts';

export function WelcomePage({ onSignUp, onLogin }: { onSignUp(): void; onLogin(): void }) {
  return (
    <IonContent className="accounts-page accounts-page-dark">
      <div className="accounts-column accounts-welcome">
        <HeadsetIcon className="accounts-headset-large" />
        <h1 className="accounts-title">
          Quillmere<b>Chat</b>
        </h1>
        <div className="accounts-actions">
          <IonButton
            className="accounts-button-outline"
            fill="outline"
            shape="round"
            expand="block"
            onClick={onSignUp}
          >
            SIGN UP
          </IonButton>
          <IonButton
            className="accounts-button-filled"
            fill="solid"
            shape="round"
            expand="block"
            onClick={onLogin}
          >
            LOGIN
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}
