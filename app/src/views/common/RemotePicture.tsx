import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import './remotePicture.css';

type LoadState = 'loading' | 'loaded' | 'failed';

/** A picture from the network: a progress indicator until it has loaded, an error icon if it cannot be. */
export function RemotePicture({ src, alt }: { src: string; alt: string }) {
  const [state, setState] = useState<LoadState>('loading');

  return (
    <div className="remote-picture" data-state={state}>
      {state === 'loading' && <IonSpinner aria-label="Loading picture" />}
      {state === 'failed' ? (
        <IonIcon
          className="remote-picture-failed"
          icon={alertCircleOutline}
          role="img"
          aria-label="Picture not available"
        />
      ) : (
        // Hidden, not absent, while loading: the browser still fetches it.
        <img
          src={src}
          alt={alt}
          hidden={state === 'loading'}
          onLoad={() => setState('loaded')}
          onError={() => {
            console.debug(`picture ${src} could not be loaded`);
            setState('failed');
          }}
        />
      )}
    </div>
  );
}
