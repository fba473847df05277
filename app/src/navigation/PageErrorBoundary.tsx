// One page that fails to render (or whose code cannot be fetched, say while the backend restarts) shows a
// notice in its own place; the pages below it, and the app, carry on.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useNavigation } from '../screenNavigation';

export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.warn('A page failed to show', error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <PageFailed /> : this.props.children;
  }
}

function PageFailed() {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p>This page could not be shown. Check the connection and open it again.</p>
        <IonButton onClick={() => navigation.pop()}>Back</IonButton>
      </IonContent>
    </IonPage>
  );
}
