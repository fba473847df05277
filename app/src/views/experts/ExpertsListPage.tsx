// The experts page ("Scripts"): every expert, live, newest or most followed first, optionally narrowed to
// the experts who list one criterion; a side panel changes the order and leads to the invitations.
import {
  IonAvatar,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { filter, mail, search } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { locator } from '../../locator';
import { ExpertManager, type SortKey } from '../../managers/ExpertManager';
import { useNavigation, useRefuseBack } from '../../screenNavigation';
import type { Expert } from '../../services/models/Expert';
import type { ExpertDetailsArgument } from './ExpertDetailsPage';
import { expertRows } from './expertRows';
import './experts.css';

const MENU_ID = 'experts-menu';
const CONTENT_ID = 'experts-content';

/** The live result of all experts ordered by the key, newest query only; null until the first result. */
function useExperts(sortKey: SortKey): (Expert | null)[] | null {
  const [expertManager] = useState(() => locator.get(ExpertManager));
  const [experts, setExperts] = useState<(Expert | null)[] | null>(null);
  useEffect(
    () =>
      expertManager.listenExperts(
        sortKey,
        setExperts,
        // The progress indicator stays: a failed query is not shown.
        (error) => console.warn(`experts query by ${sortKey} failed`, error),
      ),
    [sortKey, expertManager],
  );
  return experts;
}

// The dashboard hands every page its title; this one always reads "Scripts".
export function ExpertsListPage(_props: { title?: string }) {
  const navigation = useNavigation();
  useRefuseBack();
  const [sortKey, setSortKey] = useState<SortKey>('date');
  const [criterion, setCriterion] = useState<string | null>(null);
  const experts = useExperts(sortKey);
  const menu = useRef<HTMLIonMenuElement>(null);

  const _update = useCallback((chosen: string) => setCriterion(chosen), []);

  const sortBy = (key: SortKey) => {
    setSortKey(key);
    void menu.current?.close();
  };

  const _navigateToExpertDetails = (expert: Expert, index: number) => {
    const argument: ExpertDetailsArgument = { expert, index };
    navigation.push('ExpertDetailsPage', argument);
  };

  return (
    <div className="experts-page">
      <IonMenu ref={menu} menuId={MENU_ID} contentId={CONTENT_ID} side="end" swipeGesture={false}>
        <IonContent>
          <IonList>
            <IonItem button detail={false} onClick={() => sortBy('followers')}>
              <IonIcon slot="start" icon={filter} aria-hidden="true" />
              <IonLabel>Sort by followers</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => sortBy('date')}>
              <IonIcon slot="start" icon={filter} aria-hidden="true" />
              <IonLabel>Sort by latest</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => navigation.pushNamed('/contact')}>
              <IonIcon slot="start" icon={mail} aria-hidden="true" />
              <IonLabel>Invite Friends</IonLabel>
            </IonItem>
          </IonList>
        </IonContent>
      </IonMenu>
      <div id={CONTENT_ID} className="experts-main">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label="Filter by criterion" onClick={() => navigation.push('Filter', _update)}>
                <IonIcon slot="icon-only" icon={search} />
              </IonButton>
            </IonButtons>
            <IonTitle>Scripts</IonTitle>
            <IonButtons slot="end">
              <IonMenuButton menu={MENU_ID} autoHide={false} aria-label="Menu" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {experts === null ? (
            <div className="experts-loading">
              <IonSpinner aria-label="Loading experts" />
            </div>
          ) : (
            <IonList aria-label="Experts">
              {expertRows(experts, criterion).map(({ expert, index }) => (
                <IonItem
                  key={expert.expertID ?? index}
                  button
                  detail={false}
                  data-testid="expert-row"
                  onClick={() => _navigateToExpertDetails(expert, index)}
                >
                  <IonAvatar slot="start" data-hero-tag={index}>
                    <img src={expert.avator ?? undefined} alt="" />
                  </IonAvatar>
                  <IonLabel>
                    <h2>{expert.name}</h2>
                    <p>{expert.email}</p>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
        </IonContent>
      </div>
    </div>
  );
}
