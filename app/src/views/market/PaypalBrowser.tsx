// The "Award" page: an expert's payment page in a frame. Payment sites often refuse to be framed, and a
// page cannot tell when a cross-origin frame was refused, so the way out to the browser is always there, and
// the sites known to refuse are offered only that way.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { refusesFraming } from '../../lib/paymentLink';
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
  const framed = openable && !refusesFraming(address);

  return (
    <IonPage>
      <PageHeader
        title="Award"
        end={
          framed ? (
            // Icon only, so the title keeps its room on a narrow screen.
            <IonButton aria-label="Open in browser" onClick={() => openInBrowser(address)}>
              <IonIcon slot="icon-only" icon={openOutline} aria-hidden="true" />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent scrollY={false}>
        {openable && !framed ? (
          <div className="market-centred source-down">
            <p>This payment site does not open inside the app.</p>
            <IonButton onClick={() => openInBrowser(address)}>
              <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
              Open in browser
            </IonButton>
          </div>
        ) : framed ? (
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
