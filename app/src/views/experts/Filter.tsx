import { PlaceholderPage } from '../shell/PlaceholderPage';

export function Filter() {
  return <PlaceholderPage title="Filter" />;
}
