// One picture full screen (route "/selectedImage", argument: the picture's address); a tap anywhere closes it.
import { IonContent, IonPage } from '@ionic/react';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { RemotePicture } from '../common/RemotePicture';
import './stories.css';

export function DetailScreen() {
  const navigation = useNavigation();
  const address = usePageArgument<string>() ?? '';

  return (
    <IonPage>
      <IonContent>
        <div
          className="detail-screen"
          role="button"
          aria-label="Close picture"
          onClick={() => navigation.pop()}
        >
          <RemotePicture src={address} alt="Full-screen picture" />
        </div>
      </IonContent>
    </IonPage>
  );
}
