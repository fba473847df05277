import { PlaceholderPage } from '../shell/PlaceholderPage';

export function ExpertDetailsPage() {
  return <PlaceholderPage title="ExpertDetailsPage" />;
}
