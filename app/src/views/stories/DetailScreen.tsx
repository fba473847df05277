import { PlaceholderPage } from '../shell/PlaceholderPage';

export function DetailScreen() {
  return <PlaceholderPage title="DetailScreen" />;
}
