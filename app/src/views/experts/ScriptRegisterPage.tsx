// The expert application ("Select Your Expertise"): a member without a record becomes an expert with the
// ticked criteria; for the member's record (handed over, stored already or just made) it replaces its skills.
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
  IonPage,
  useIonAlert,
} from '@ionic/react';
import { save } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { locator } from '../../locator';
import { ExpertManager } from '../../managers/ExpertManager';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { AuthService } from '../../services/AuthService';
import { Expert } from '../../services/models/Expert';
import { PageHeader } from '../common/PageHeader';
import { EXPERTISE_CHECKLIST } from './criteria';
import { checkedLine, toggleSelection } from './selection';
import './experts.css';

/**
 * The record the page changes: the one handed over, else the member's stored record (looked up once, for a
 * page opened by route), else none until the page has made one. Undefined while the lookup runs.
 */
function useOwnRecord(given: Expert | undefined, experts: ExpertManager, uid: string | null) {
  const [record, setRecord] = useState<Expert | null | undefined>(
    () => given ?? (uid === null ? null : undefined),
  );
  useEffect(() => {
    if (given !== undefined || uid === null) return;
    let open = true;
    experts.getExpertByUid(uid).then(
      (found) => {
        if (open) setRecord(found);
      },
      (error: unknown) => {
        console.warn("the member's expert record could not be looked up", error);
        if (open) setRecord(null);
      },
    );
    return () => {
      open = false;
    };
  }, [given, experts, uid]);
  return [record, setRecord] as const;
}

export function ScriptRegisterPage() {
  const navigation = useNavigation();
  const [presentAlert] = useIonAlert();
  const given = usePageArgument<Expert>();
  const [auth] = useState(() => locator.get(AuthService));
  const [experts] = useState(() => locator.get(ExpertManager));
  const [record, setRecord] = useOwnRecord(given, experts, auth.activeUser?.uid ?? null);
  // An expert's current skills start ticked, so saving without a change keeps them.
  const [selection, setSelection] = useState<readonly string[] | null>(() => given?.skills ?? null);
  const shownSelection = selection ?? record?.skills ?? [];
  // A second tap while the record is being made would make a second record.
  const saving = useRef(false);

  const tick = (entry: string, ticked: boolean, groupEntries: readonly string[]) => {
    const next = toggleSelection(shownSelection, entry, ticked);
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
    const expert = Expert.newApplication(user, shownSelection);
    saving.current = true;
    try {
      const id = await experts.addExpert(expert);
      expert.expertID = id;
      // From now on the page changes this record: saving again must not make another.
      setRecord(expert);
      // Only the id: a member may already have joined the record just made.
      experts
        .nameDocument(id)
        .catch((error: unknown) => console.warn(`expert ${id} was not written again with its id`, error));
      void _showWelcomeDialog();
    } catch (error) {
      console.warn('expert application was not stored', error);
    } finally {
      saving.current = false;
    }
  };

  const _updateExpert = (expert: Expert) => {
    expert.skills = [...shownSelection];
    experts
      .changeExpert(expert.expertID ?? '', { skills: expert.skills })
      .catch((error: unknown) => console.warn(`skills of ${expert.expertID} were not saved`, error));
    navigation.pop();
  };

  const onSave = () => {
    if (saving.current || record === undefined) return;
    if (record === null) void _addExpert();
    else _updateExpert(record);
  };

  const _body = () =>
    EXPERTISE_CHECKLIST.map(({ heading, criteria }) => (
      <IonItemGroup key={heading} role="group" aria-label={heading}>
        <IonItemDivider className="expertise-heading">
          <IonLabel>{heading}</IonLabel>
        </IonItemDivider>
        {criteria.map((entry) => (
          <IonItem key={entry} lines="none">
            <IonCheckbox
              justify="start"
              labelPlacement="end"
              checked={shownSelection.includes(entry)}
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
        {/* Groups of checkboxes, not a list: each group is named by its heading. */}
        <div className="expertise-list">{_body()}</div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton title="Save" aria-label="Save" disabled={record === undefined} onClick={onSave}>
            <IonIcon icon={save} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
