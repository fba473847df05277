import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './DashboardHeader.css';
import './PageHeader.css';

/**
 * The title bar of a dashboard page: the search button at the start, the title, and any buttons at the
 * end. Pages with nothing to search yet give no `onSearch`; the button is shown all the same.
 */
export function DashboardHeader({
  title,
  searchLabel = 'Search',
  onSearch,
  end,
}: {
  title: string;
  searchLabel?: string;
  onSearch?: () => void;
  end?: ReactNode;
}) {
  return (
    <IonHeader className="dashboard-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={searchLabel} onClick={onSearch}>
            <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>
          {/* Wraps rather than being cut when large text or a narrow screen leaves it no room. */}
          <span className="page-header-title">{title}</span>
        </IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
