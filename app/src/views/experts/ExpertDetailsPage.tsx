// One expert: header with the team actions, body with name and description, and the tabbed showcase.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import type { Expert } from '../../services/models/Expert';
import { ExpertDetailBody } from './ExpertDetailBody';
import { ExpertDetailHeader } from './ExpertDetailHeader';
import { ExpertShowcase } from './ExpertShowcase';
import { ReplayList } from './ReplayList';
import { TrackRecordLine } from './TrackRecordLine';
import './experts.css';

/** The page's argument: the record (changed in place by joining) and the row index of its avatar. */
export interface ExpertDetailsArgument {
  expert: Expert;
  index: number;
}

export function ExpertDetailsPage() {
  const navigation = useNavigation();
  const argument = usePageArgument<ExpertDetailsArgument>();
  if (argument === undefined) {
    console.warn('the expert details page was opened without an expert');
    return <IonPage />;
  }
  const { expert, index } = argument;
  return (
    <IonPage>
      <IonContent>
        {/* Fixed over the page, so the way back stays in reach however far it is scrolled. */}
        <IonButton
          slot="fixed"
          className="expert-header-back"
          fill="clear"
          aria-label="Back"
          onClick={() => navigation.pop()}
        >
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
        <ExpertDetailHeader expert={expert} index={index} />
        <ExpertDetailBody expert={expert} />
        <TrackRecordLine uid={expert.uid} />
        <ReplayList expert={expert} />
        <ExpertShowcase expert={expert} />
      </IonContent>
    </IonPage>
  );
}
