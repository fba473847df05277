// The experts page ("Scripts"): every expert, live, newest or most followed first, optionally narrowed to
// the experts who list one criterion; a side panel changes the order and leads to the invitations.
import { IonAvatar, IonContent, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { filter, mail } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { locator } from '../../locator';
import { ExpertManager, type SortKey } from '../../managers/ExpertManager';
import { useNavigation, useRefuseBack } from '../../screenNavigation';
import type { Expert } from '../../services/models/Expert';
import { DashboardHeader } from '../common/DashboardHeader';
import { Drawer, DrawerButton, type DrawerEntry } from '../common/Drawer';
import type { ExpertDetailsArgument } from './ExpertDetailsPage';
import { expertRows } from './expertRows';
import './experts.css';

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

// The dashboard hands every page its title; this one always reads "Scripts", so it takes none.
export function ExpertsListPage() {
  const navigation = useNavigation();
  useRefuseBack();
  const [sortKey, setSortKey] = useState<SortKey>('date');
  const [criterion, setCriterion] = useState<string | null>(null);
  const experts = useExperts(sortKey);

  const _update = useCallback((chosen: string) => setCriterion(chosen), []);

  const sortBy =
    (key: SortKey): DrawerEntry['onSelect'] =>
    (close) => {
      setSortKey(key);
      void close();
    };
  const drawerEntries: DrawerEntry[] = [
    { title: 'Sort by followers', icon: filter, onSelect: sortBy('followers') },
    { title: 'Sort by latest', icon: filter, onSelect: sortBy('date') },
    { title: 'Invite Friends', icon: mail, onSelect: () => navigation.pushNamed('/contact') },
  ];

  const _navigateToExpertDetails = (expert: Expert, index: number) => {
    const argument: ExpertDetailsArgument = { expert, index };
    navigation.push('ExpertDetailsPage', argument);
  };

  return (
    <div className="experts-page">
      <Drawer entries={drawerEntries} contentClassName="experts-main">
        <DashboardHeader
          title="Scripts"
          searchLabel="Filter by criterion"
          onSearch={() => navigation.push('Filter', _update)}
          end={<DrawerButton />}
        />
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
      </Drawer>
    </div>
  );
}
