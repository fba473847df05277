import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigation } from '../../screenNavigation';

/** Closes the page through the app's page stack (Ionic's own back button would bypass it). */
export function BackButton() {
  const navigation = useNavigation();
  return (
    <IonButton aria-label="Back" onClick={() => navigation.pop()}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
