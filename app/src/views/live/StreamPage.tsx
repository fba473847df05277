import { PlaceholderPage } from '../shell/PlaceholderPage';

export function StreamPage() {
  return <PlaceholderPage title="StreamPage" />;
}
