import { IonIcon } from '@ionic/react';
import { cloud, location, storefront, umbrella } from 'ionicons/icons';
import type { Expert } from '../../services/models/Expert';

const BADGES = [
  { icon: umbrella, label: 'Beach' },
  { icon: cloud, label: 'Cloud' },
  { icon: storefront, label: 'Shop' },
];

/** Name, the description twice (beside the place marker and below it) and three badges without action. */
export function ExpertDetailBody({ expert }: { expert: Expert }) {
  return (
    <div className="expert-body">
      <h1 className="expert-name">{expert.name}</h1>
      <div className="expert-place">
        <IonIcon icon={location} aria-hidden="true" />
        <span>{expert.description}</span>
      </div>
      <p className="expert-description">{expert.description}</p>
      <div className="expert-badges">
        {BADGES.map(({ icon, label }) => (
          <span key={label} className="expert-badge" role="img" aria-label={label}>
            <IonIcon icon={icon} aria-hidden="true" />
          </span>
        ))}
      </div>
    </div>
  );
}
