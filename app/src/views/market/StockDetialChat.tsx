// One chart full screen, in landscape while it is open; a tap anywhere closes it, two fingers zoom it.
// Where the system keeps the screen upright (no orientation lock), the chart is turned a quarter instead,
// so that it is still seen whole and as large as the screen allows.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { HERO_TAG } from '../../navigation/sharedElement';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { orientation, type OrientationKind } from '../../platform';
import { RemotePicture } from '../common/RemotePicture';
import { useKeyboardClose } from '../common/useKeyboardClose';
import { usePinchZoom } from '../common/usePinchZoom';
import { CHART_HEROES } from './charts';
import { useWebPicture } from './useWebPicture';
import './market.css';

function allow(kind: OrientationKind): void {
  orientation.allow(kind).catch((error: unknown) => console.debug(`orientation ${kind} not set`, error));
}

export function StockDetialChat() {
  const address = usePageArgument<string>() ?? '';
  const navigation = useNavigation();
  const picture = useWebPicture(address);
  const zoom = usePinchZoom(() => navigation.pop());
  const keys = useKeyboardClose(() => navigation.pop());

  useEffect(() => {
    allow('landscape');
    // Portrait stays the only orientation from here on.
    return () => allow('portrait');
  }, []);

  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className="chart-full" role="button" aria-label="Close chart" {...keys} {...zoom.handlers}>
          <div className="chart-zoom" style={zoom.style}>
            <div className="chart-turn" {...{ [HERO_TAG]: `${CHART_HEROES.top} ${CHART_HEROES.bottom}` }}>
              {/* A chart that cannot be loaded leaves the screen empty. */}
              <RemotePicture
                src={picture.state === 'ready' ? picture.src : null}
                pending={picture.state === 'loading'}
                alt=""
                fallback={false}
              />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
