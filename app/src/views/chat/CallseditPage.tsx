import { PlaceholderPage } from '../shell/PlaceholderPage';

export function CallseditPage() {
  return <PlaceholderPage title="CallseditPage" />;
}
