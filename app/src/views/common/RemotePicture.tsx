import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import './remotePicture.css';

type LoadState = 'loading' | 'loaded' | 'failed';

export interface RemotePictureProps {
  /** The address; "", null or absent: there is no picture. */
  src: string | null | undefined;
  alt: string;
  /** The address is still on its way (a web picture being fetched): shown as loading meanwhile. */
  pending?: boolean;
  /** Shown in place of a missing or failed picture (false: nothing); the error icon when not given. */
  fallback?: ReactNode;
  className?: string;
}

/**
 * The one view of a picture from the network: a centred progress indicator until it has loaded, the
 * fallback (or an error icon) when there is none or it cannot be loaded.
 */
export function RemotePicture({ src, alt, pending = false, fallback, className }: RemotePictureProps) {
  // Keyed by address, so a new address starts loading again without an effect.
  const [outcome, setOutcome] = useState<{ src: string; state: LoadState } | null>(null);
  let state: LoadState;
  if (pending) state = 'loading';
  else if (!src) state = 'failed';
  else state = outcome?.src === src ? outcome.state : 'loading';

  return (
    <div className={['remote-picture', className].filter(Boolean).join(' ')} data-state={state}>
      {state === 'loading' && <IonSpinner className="remote-picture-spinner" aria-label="Loading picture" />}
      {state === 'failed' &&
        (fallback ?? (
          <IonIcon
            className="remote-picture-failed"
            icon={alertCircleOutline}
            role="img"
            aria-label="Picture not available"
          />
        ))}
      {state !== 'failed' && !pending && src && (
        <img
          src={src}
          alt={alt}
          // Inline, so no page rule can show it early; the browser fetches it all the same.
          style={state === 'loading' ? { display: 'none' } : undefined}
          onLoad={() => setOutcome({ src, state: 'loaded' })}
          onError={() => {
            console.debug(`picture ${src} could not be loaded`);
            setOutcome({ src, state: 'failed' });
          }}
        />
      )}
    </div>
  );
}
