import { PlaceholderPage } from '../shell/PlaceholderPage';

export function MetalistPage() {
  return <PlaceholderPage title="MetalistPage" />;
}
