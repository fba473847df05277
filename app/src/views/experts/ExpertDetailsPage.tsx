// One expert: header with the team actions, body with name and description, and the tabbed showcase.
import { IonContent, IonPage } from '@ionic/react';
import { usePageArgument } from '../../screenNavigation';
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
  const argument = usePageArgument<ExpertDetailsArgument>();
  if (argument === undefined) {
    console.warn('the expert details page was opened without an expert');
    return <IonPage />;
  }
  const { expert, index } = argument;
  return (
    <IonPage>
      <IonContent>
        <ExpertDetailHeader expert={expert} index={index} />
        <ExpertDetailBody expert={expert} />
        <TrackRecordLine uid={expert.uid} />
        <ReplayList expert={expert} />
        <ExpertShowcase expert={expert} />
      </IonContent>
    </IonPage>
  );
}
