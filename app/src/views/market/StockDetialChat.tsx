// One chart full screen, in landscape while it is open; a tap anywhere closes it.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { orientation, type OrientationKind } from '../../platform';
import { useWebPicture } from './useWebPicture';
import './market.css';

function allow(kind: OrientationKind): void {
  orientation.allow(kind).catch((error: unknown) => console.debug(`orientation ${kind} not set`, error));
}

export function StockDetialChat() {
  const address = usePageArgument<string>() ?? '';
  const navigation = useNavigation();
  const picture = useWebPicture(address);

  useEffect(() => {
    allow('landscape');
    // Portrait stays the only orientation from here on.
    return () => allow('portrait');
  }, []);

  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className="chart-full" role="button" aria-label="Close chart" onClick={() => navigation.pop()}>
          {picture.state === 'ready' && <img src={picture.src} alt="" />}
        </div>
      </IonContent>
    </IonPage>
  );
}
