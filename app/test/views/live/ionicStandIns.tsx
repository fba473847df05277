// Ionic's web components do not start under happy-dom; plain elements stand in for those the live room
// uses. A test file takes them with `vi.mock('@ionic/react', () => import('./ionicStandIns'))`.
import type { ComponentProps, ReactNode } from 'react';

const box =
  (className: string) =>
  ({ children }: { children?: ReactNode }) => <div className={className}>{children}</div>;

export const IonPage = box('ion-page');
export const IonHeader = box('ion-header');
export const IonToolbar = box('ion-toolbar');
export const IonButtons = box('ion-buttons');
export const IonContent = box('ion-content');
export const IonItemSliding = ({ children, className }: { children?: ReactNode; className?: string }) => (
  <div className={className}>{children}</div>
);
export const IonItem = box('ion-item');
export const IonItemOptions = box('ion-item-options');

export const IonTitle = ({ children }: { children?: ReactNode }) => <h1>{children}</h1>;

export const IonButton = ({ onClick, children, 'aria-label': label }: ComponentProps<'button'>) => (
  <button aria-label={label} onClick={onClick}>
    {children}
  </button>
);

export const IonItemOption = ({ onClick, children }: ComponentProps<'button'>) => (
  <button onClick={onClick}>{children}</button>
);

export const IonIcon = () => <span />;
