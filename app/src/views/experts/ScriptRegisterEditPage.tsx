// The edit page of one expert record (route "/selectedScript"). Nothing in the app opens it yet and it has
// no action of its own: it shows the record in a form with the sector choices.
import {
  IonContent,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import { useState } from 'react';
import { usePageArgument } from '../../screenNavigation';
import type { Expert } from '../../services/models/Expert';
import { PageHeader } from '../common/PageHeader';

const SECTORS = ['', 'Materials', 'Industrials', 'Financials', 'Energy', 'Real estate', 'Others'];

export function ScriptRegisterEditPage() {
  const record = usePageArgument<Expert>();
  const [name, setName] = useState(record?.name ?? '');
  const [description, setDescription] = useState(record?.description ?? '');
  const [paypalUrl, setPaypalUrl] = useState(record?.paypalUrl ?? '');
  const [sector, setSector] = useState('');
  const [showRoom, setShowRoom] = useState(false);

  return (
    <IonPage>
      <PageHeader title={record?.name ?? 'Script'} />
      <IonContent>
        <form onSubmit={(event) => event.preventDefault()}>
          <IonList>
            <IonItem>
              <IonInput
                label="Name"
                labelPlacement="stacked"
                value={name}
                onIonInput={(e) => setName(e.detail.value ?? '')}
              />
            </IonItem>
            <IonItem>
              <IonInput
                label="Description"
                labelPlacement="stacked"
                value={description}
                onIonInput={(e) => setDescription(e.detail.value ?? '')}
              />
            </IonItem>
            <IonItem>
              <IonInput
                label="Paypal"
                labelPlacement="stacked"
                value={paypalUrl}
                onIonInput={(e) => setPaypalUrl(e.detail.value ?? '')}
              />
            </IonItem>
            <IonItem>
              <IonSelect
                label="Sector"
                labelPlacement="stacked"
                value={sector}
                onIonChange={(e) => setSector(String(e.detail.value))}
              >
                {SECTORS.map((choice) => (
                  <IonSelectOption key={choice} value={choice}>
                    {choice}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
            <IonItem>
              <IonToggle checked={showRoom} onIonChange={(e) => setShowRoom(e.detail.checked)}>
                Room
              </IonToggle>
            </IonItem>
            {showRoom && <IonItem data-testid="script-room">{record?.expertID ?? ''}</IonItem>}
          </IonList>
        </form>
      </IonContent>
    </IonPage>
  );
}
