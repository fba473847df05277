import { PlaceholderPage } from '../shell/PlaceholderPage';

export function ExpertsListPage() {
  return <PlaceholderPage title="ExpertsListPage" />;
}
