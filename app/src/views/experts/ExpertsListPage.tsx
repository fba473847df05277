// The experts page ("Scripts"): every expert, live, newest or most followed first, or the experts the
// backend ranks by record, best first; optionally narrowed to the experts who list one criterion. A side
// panel changes the order and leads to the invitations.
import { IonAvatar, IonContent, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import type { RecordSummary } from '@quillmere/contract/market/standings';
import { closeCircle, filter, mail, trophy } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { locator } from '../../locator';
import { CallManager } from '../../managers/CallManager';
import { ExpertManager, type SortKey } from '../../managers/ExpertManager';
import { HERO_TAG, openWithSharedElement } from '../../navigation/sharedElement';
import { useNavigation, useRefuseBack } from '../../screenNavigation';
import type { Expert } from '../../services/models/Expert';
import { AvatarPicture } from '../common/AvatarPicture';
import { DashboardHeader } from '../common/DashboardHeader';
import { Drawer, DrawerButton, type DrawerEntry } from '../common/Drawer';
import type { ExpertDetailsArgument } from './ExpertDetailsPage';
import { expertRows, type ExpertRow } from './expertRows';
import { minimumInForce, noRankedText, rankedRows, recordLine, recordOrderText } from './recordOrder';
import './experts.css';

/** The order of the list: by a field of the experts, or by the record summaries the backend keeps. */
type ListOrder = SortKey | 'record';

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

/** The experts' record summaries, live while the list is ordered by record; null until the first result. */
function useRecords(wanted: boolean): ReadonlyMap<string, RecordSummary> | null {
  const [callManager] = useState(() => locator.get(CallManager));
  const [records, setRecords] = useState<ReadonlyMap<string, RecordSummary> | null>(null);
  useEffect(() => {
    if (!wanted) return;
    return callManager.listenRecords(setRecords, (error) =>
      console.warn('record summaries not received', error),
    );
  }, [wanted, callManager]);
  return wanted ? records : null;
}

function ExpertList({
  rows,
  emptyText,
  onOpen,
}: {
  rows: readonly (ExpertRow & { record?: RecordSummary })[];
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
            {row.record !== undefined && <p className="experts-record">{recordLine(row.record)}</p>}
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
  const [order, setOrder] = useState<ListOrder>('date');
  const [criterion, setCriterion] = useState<string | null>(null);
  const byRecord = order === 'record';
  const experts = useExperts(byRecord ? 'date' : order);
  const records = useRecords(byRecord);
  const minimum = records === null ? null : minimumInForce(records);

  const _update = useCallback((chosen: string) => setCriterion(chosen), []);

  const sortBy =
    (key: ListOrder): DrawerEntry['onSelect'] =>
    (close) => {
      setOrder(key);
      void close();
    };
  const drawerEntries: DrawerEntry[] = [
    { title: 'Sort by followers', icon: filter, onSelect: sortBy('followers') },
    { title: 'Sort by latest', icon: filter, onSelect: sortBy('date') },
    { title: 'Sort by record', icon: trophy, onSelect: sortBy('record') },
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
        {byRecord && (
          <div className="experts-order" role="status">
            <span>{records === null ? 'Sorted by record' : recordOrderText(minimum)}</span>
            <button type="button" className="experts-order-reset" onClick={() => setOrder('date')}>
              Show all
            </button>
          </div>
        )}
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
          {experts === null || (byRecord && records === null) ? (
            <div className="experts-loading">
              <IonSpinner aria-label="Loading experts" />
            </div>
          ) : (
            <ExpertList
              rows={
                records === null
                  ? expertRows(experts, criterion)
                  : rankedRows(expertRows(experts, criterion), records)
              }
              emptyText={
                criterion !== null
                  ? 'No expert lists this criterion.'
                  : records === null
                    ? 'No experts yet.'
                    : noRankedText(minimum)
              }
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
