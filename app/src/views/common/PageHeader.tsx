import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { BackButton } from './BackButton';
import { focusWhenShown } from './focusWhenShown';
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
  const heading = useRef<HTMLSpanElement>(null);
  // A page that opens takes the focus from the page it covers, so a screen reader or a keyboard starts at
  // its title. A page that focuses something of its own does so after this (its effects run later).
  useEffect(() => focusWhenShown(heading.current), []);
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        {title !== undefined && (
          <IonTitle className={titleClassName}>
            {/* Wraps rather than being cut when large text or a narrow screen leaves it no room. */}
            <span ref={heading} className="page-header-title" tabIndex={-1}>
              {title}
            </span>
          </IonTitle>
        )}
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
