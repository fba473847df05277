// The expert application ("Select Your Expertise"): without a record it makes the member an expert with the
// ticked criteria; with the member's record it replaces that record's skills.
import {
  IonCheckbox,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonItemGroup,
  IonItemDivider,
  IonLabel,
  IonList,
  IonPage,
  useIonAlert,
} from '@ionic/react';
import { save } from 'ionicons/icons';
import { useState } from 'react';
import { locator } from '../../locator';
import { ExpertManager } from '../../managers/ExpertManager';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { AuthService } from '../../services/AuthService';
import { Expert } from '../../services/models/Expert';
import { PageHeader } from '../common/PageHeader';
import { EXPERTISE_CHECKLIST } from './criteria';
import { checkedLine, toggleSelection } from './selection';
import './experts.css';

export function ScriptRegisterPage() {
  const navigation = useNavigation();
  const [presentAlert] = useIonAlert();
  const record = usePageArgument<Expert>();
  const [auth] = useState(() => locator.get(AuthService));
  const [experts] = useState(() => locator.get(ExpertManager));
  const [selection, setSelection] = useState<readonly string[]>([]);

  const tick = (entry: string, ticked: boolean, groupEntries: readonly string[]) => {
    const next = toggleSelection(selection, entry, ticked);
    setSelection(next);
    console.debug(checkedLine(next, groupEntries));
  };

  const _showWelcomeDialog = () =>
    presentAlert({
      header: 'Congratulation!',
      message: 'Thank you and welcome to be expert member',
      buttons: ['OK'],
    });

  const _addExpert = async () => {
    const user = auth.activeUser;
    if (user === null) {
      console.warn('no signed-in member to make an expert of');
      return;
    }
    const expert = Expert.newApplication(user, selection);
    try {
      const id = await experts.addExpert(expert);
      expert.expertID = id;
      // Only the id: a member may already have joined the record just made.
      experts
        .nameDocument(id)
        .catch((error: unknown) => console.warn(`expert ${id} was not written again with its id`, error));
      void _showWelcomeDialog();
    } catch (error) {
      console.warn('expert application was not stored', error);
    }
  };

  const _updateExpert = (expert: Expert) => {
    expert.skills = [...selection];
    experts
      .changeExpert(expert.expertID ?? '', { skills: expert.skills })
      .catch((error: unknown) => console.warn(`skills of ${expert.expertID} were not saved`, error));
    navigation.pop();
  };

  const _body = () =>
    EXPERTISE_CHECKLIST.map(({ heading, criteria }) => (
      <IonItemGroup key={heading}>
        <IonItemDivider className="expertise-heading">
          <IonLabel>{heading}</IonLabel>
        </IonItemDivider>
        {criteria.map((entry) => (
          <IonItem key={entry} lines="none">
            <IonCheckbox
              justify="start"
              labelPlacement="end"
              checked={selection.includes(entry)}
              onIonChange={(event) => tick(entry, event.detail.checked, criteria)}
            >
              {entry}
            </IonCheckbox>
          </IonItem>
        ))}
      </IonItemGroup>
    ));

  return (
    <IonPage>
      <PageHeader title="Select Your Expertise" />
      <IonContent>
        <IonList className="expertise-list">{_body()}</IonList>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            title="Save"
            aria-label="Save"
            onClick={() => (record ? _updateExpert(record) : void _addExpert())}
          >
            <IonIcon icon={save} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
