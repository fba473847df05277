import { PlaceholderPage } from '../shell/PlaceholderPage';

export function StoriesPage() {
  return <PlaceholderPage title="StoriesPage" />;
}
