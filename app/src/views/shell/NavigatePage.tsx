// The signed-in member's dashboard: five pages side by side and a bottom bar kept in step with them.
import { IonIcon, IonPage } from '@ionic/react';
import { barChart, call, heart, home, personCircle } from 'ionicons/icons';
import { useRef, useState, type ComponentType } from 'react';
import { Home } from '../chat/home/Home';
import { ExpertsListPage } from '../experts/ExpertsListPage';
import { MetalistPage } from '../market/MetalistPage';
import { ProfilePage } from '../profile/ProfilePage';
import { StoriesPage } from '../stories/StoriesPage';
import { linear } from '../common/curves';
import { Pager, type PagerHandle } from '../common/Pager';
import './NavigatePage.css';

interface DashboardTab {
  Page: ComponentType<{ title: string }>;
  title: string;
  label: string;
  icon: string;
  /** The small blue dot at the icon's top right, always shown. */
  dot?: boolean;
}

const tabs: readonly DashboardTab[] = [
  { Page: Home, title: 'Home', label: 'Home', icon: home },
  { Page: ExpertsListPage, title: 'Scripts', label: 'Calls', icon: call },
  { Page: MetalistPage, title: 'Prices', label: 'Market', icon: barChart },
  { Page: StoriesPage, title: 'Stories', label: 'Stories', icon: heart, dot: true },
  { Page: ProfilePage, title: 'Profile', label: 'Settings', icon: personCircle },
];
const pageLabels = tabs.map(({ title }) => title);

export function NavigatePage() {
  const pager = useRef<PagerHandle>(null);
  const [currentIndex, setCurrentIndex] = useState(0);

  const onPageChanged = (page: number) => setCurrentIndex(page);
  // The selection follows once the pager reports the page it reached.
  const navigationTapped = (index: number) => pager.current?.animateTo(index, 10, linear);

  return (
    <IonPage>
      <div className="dashboard-pages">
        <Pager ref={pager} onPageChanged={onPageChanged} labels={pageLabels}>
          {tabs.map(({ Page, title }) => (
            <Page key={title} title={title} />
          ))}
        </Pager>
      </div>
      <nav className="dashboard-bar" role="tablist" aria-label="Dashboard">
        {tabs.map(({ label, icon, dot }, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === currentIndex}
            className="dashboard-bar-item"
            onClick={() => navigationTapped(index)}
          >
            <span className="dashboard-bar-icon">
              <IonIcon icon={icon} aria-hidden="true" />
              {dot && <span className="dashboard-bar-dot" data-testid="stories-dot" />}
            </span>
            <span className="dashboard-bar-label">{label}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
