// One picture full screen (route "/selectedImage", argument: the picture's address), fitted to the screen on
// a dark ground; two fingers zoom it, a tap anywhere (or on its close button) closes it.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { pictureHero } from '../common/fullScreenPicture';
import { RemotePicture } from '../common/RemotePicture';
import { useKeyboardClose } from '../common/useKeyboardClose';
import { usePinchZoom } from '../common/usePinchZoom';
import './stories.css';

export function DetailScreen() {
  const navigation = useNavigation();
  const address = usePageArgument<string>() ?? '';
  const zoom = usePinchZoom(() => navigation.pop());
  const keys = useKeyboardClose(() => navigation.pop());

  return (
    <IonPage>
      <IonContent className="detail-screen-content" scrollY={false}>
        <div className="detail-screen" role="button" aria-label="Close picture" {...keys} {...zoom.handlers}>
          <div className="detail-picture" style={zoom.style} {...pictureHero}>
            <RemotePicture src={address} alt="Full-screen picture" />
          </div>
        </div>
        <button
          type="button"
          className="detail-screen-close"
          aria-label="Close"
          onClick={() => navigation.pop()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </IonContent>
    </IonPage>
  );
}
