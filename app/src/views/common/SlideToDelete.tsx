import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import './SlideToDelete.css';

interface SlideToDeleteProps {
  children: ReactNode;
  /** Runs after the slide has closed again; whether anything is deleted is the caller's rule. */
  onDelete: () => void;
  className?: string;
  /** Offers no "Delete" (the row does not slide): for rows the member may not delete. */
  disabled?: boolean;
}

/** A row that slides towards the start to reveal one red "Delete", a quarter of the row wide. */
export function SlideToDelete({ children, onDelete, className, disabled = false }: SlideToDeleteProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);

  const onDeleteTapped = () => {
    const row = sliding.current;
    const closed = row ? row.close() : Promise.resolve();
    closed.then(onDelete, (error: unknown) => {
      console.warn('slide did not close', error);
      onDelete();
    });
  };

  return (
    <IonItemSliding ref={sliding} className={['slide-to-delete', className].filter(Boolean).join(' ')}>
      <IonItem lines="none" className="slide-to-delete__row">
        {children}
      </IonItem>
      {/* Without options the row has nowhere to slide to. */}
      {!disabled && (
        <IonItemOptions side="end" className="slide-to-delete__options">
          <IonItemOption color="danger" className="slide-to-delete__action" onClick={onDeleteTapped}>
            <IonIcon slot="top" icon={trash} aria-hidden="true" />
            Delete
          </IonItemOption>
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
}
