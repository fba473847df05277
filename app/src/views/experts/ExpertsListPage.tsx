// The experts page ("Scripts"): every expert, live, newest or most followed first, optionally narrowed to
// the experts who list one criterion; a side panel changes the order and leads to the invitations.
import { IonAvatar, IonContent, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { closeCircle, filter, mail } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { locator } from '../../locator';
import { ExpertManager, type SortKey } from '../../managers/ExpertManager';
import { HERO_TAG, openWithSharedElement } from '../../navigation/sharedElement';
import { useNavigation, useRefuseBack } from '../../screenNavigation';
import type { Expert } from '../../services/models/Expert';
import { AvatarPicture } from '../common/AvatarPicture';
import { DashboardHeader } from '../common/DashboardHeader';
import { Drawer, DrawerButton, type DrawerEntry } from '../common/Drawer';
import type { ExpertDetailsArgument } from './ExpertDetailsPage';
import { expertRows, type ExpertRow } from './expertRows';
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

function ExpertList({
  rows,
  emptyText,
  onOpen,
}: {
  rows: readonly ExpertRow[];
  emptyText: string;
  onOpen: (row: ExpertRow, avatar: Element | null) => void;
}) {
  if (rows.length === 0) return <p className="empty-state">{emptyText}</p>;
  return (
    <IonList aria-label="Experts">
      {rows.map((row) => (
        <IonItem
          key={row.expert.expertID ?? row.index}
          button
          detail={false}
          data-testid="expert-row"
          onClick={(event) => onOpen(row, event.currentTarget.querySelector(`[${HERO_TAG}]`))}
        >
          <IonAvatar slot="start" {...{ [HERO_TAG]: row.index }}>
            <AvatarPicture src={row.expert.avator} alt="" />
          </IonAvatar>
          <IonLabel>
            <h2>{row.expert.name}</h2>
            <p>{row.expert.email}</p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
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
        {criterion !== null && (
          <div className="experts-criterion">
            <span className="experts-criterion-label">Only experts with:</span>
            <button
              type="button"
              className="experts-criterion-chip"
              aria-label={`Clear the criterion ${criterion}`}
              onClick={() => setCriterion(null)}
            >
              <span>{criterion}</span>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </div>
        )}
        <IonContent>
          {experts === null ? (
            <div className="experts-loading">
              <IonSpinner aria-label="Loading experts" />
            </div>
          ) : (
            <ExpertList
              rows={expertRows(experts, criterion)}
              emptyText={criterion === null ? 'No experts yet.' : 'No expert lists this criterion.'}
              onOpen={(row, avatar) =>
                openWithSharedElement(avatar, () => _navigateToExpertDetails(row.expert, row.index))
              }
            />
          )}
        </IonContent>
      </Drawer>
    </div>
  );
}
