// The criterion page ("Select Criterias"): one drop-down per criteria group; choosing a criterion hands it
// to the expert list and returns there.
import { IonCard, IonContent, IonPage } from '@ionic/react';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { PageHeader } from '../common/PageHeader';
import { FILTER_CRITERIA } from './criteria';
import { Dropdown } from './Dropdown';
import './experts.css';

/** The page's argument: what to do with the chosen criterion. */
export type FilterCallback = (criterion: string) => void;

export function Filter() {
  const navigation = useNavigation();
  const callback = usePageArgument<FilterCallback>();

  // Without a callback (nothing opens the page so) a choice only shows in its selector.
  const choose =
    callback &&
    ((criterion: string) => {
      callback(criterion);
      navigation.pop();
    });

  return (
    <IonPage>
      <PageHeader title="Select Criterias" />
      <IonContent>
        <IonCard className="criteria-card">
          {FILTER_CRITERIA.map(({ heading, criteria }) => (
            <Dropdown key={heading} heading={heading} criteria={criteria} onChosen={choose} />
          ))}
        </IonCard>
      </IonContent>
    </IonPage>
  );
}
