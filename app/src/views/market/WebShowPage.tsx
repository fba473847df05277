import { PlaceholderPage } from '../shell/PlaceholderPage';

export function WebShowPage() {
  return <PlaceholderPage title="WebShowPage" />;
}
