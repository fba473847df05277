// The least an Ionic React app shows: one page with a title and a spinner. The first-load benchmark
// builds it beside the app, with the same Vite and the same @ionic/react, as the baseline of its figures.
import { IonApp, IonContent, IonPage, IonSpinner, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact();

function MinimalPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Loading</h1>
        <IonSpinner name="circular" aria-label="Loading" />
      </IonContent>
    </IonPage>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <IonApp>
    <MinimalPage />
  </IonApp>,
);
