// The "Award" page: an expert's payment page in a frame. Payment sites often refuse to be framed, and a
// page cannot tell when a cross-origin frame was refused, so the way out to the browser is always there.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { isSafeLink } from '../../lib/safeLink';
import { usePageArgument } from '../../screenNavigation';
import { PageHeader } from '../common/PageHeader';
import './market.css';

// Links inside are followable and payments need their forms, pop-ups and cookies; leaving the app is not
// allowed to the framed page. A page of our own origin must not get its origin, or it could lift the sandbox.
function sandboxFor(address: string): string {
  const rights = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  const sameOrigin = new URL(address, window.location.href).origin === window.location.origin;
  return (sameOrigin ? rights : [...rights, 'allow-same-origin']).join(' ');
}

function openInBrowser(address: string): void {
  if (window.open(address, '_blank', 'noopener,noreferrer') === null)
    console.debug(`${address} opened without a window handle`);
}

export function PaypalBrowser() {
  const address = usePageArgument<string>() ?? '';
  const openable = isSafeLink(address);

  return (
    <IonPage>
      <PageHeader
        title="Award"
        end={
          openable ? (
            <IonButton onClick={() => openInBrowser(address)}>
              <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
              Open in browser
            </IonButton>
          ) : undefined
        }
      />
      <IonContent scrollY={false}>
        {openable ? (
          <iframe
            className="web-frame"
            title="Award"
            src={address}
            sandbox={sandboxFor(address)}
            allow="autoplay 'none'"
          />
        ) : (
          <div className="market-centred">This payment link cannot be opened.</div>
        )}
      </IonContent>
    </IonPage>
  );
}
