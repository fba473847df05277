import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';
import './PageHeader.css';

/** The title bar of a pushed page: the back arrow at the start, the title, and any buttons at the end. */
export function PageHeader({
  title,
  titleClassName,
  end,
}: {
  title?: ReactNode;
  titleClassName?: string;
  end?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        {title !== undefined && (
          <IonTitle className={titleClassName}>
            {/* Wraps rather than being cut when large text or a narrow screen leaves it no room. */}
            <span className="page-header-title">{title}</span>
          </IonTitle>
        )}
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
