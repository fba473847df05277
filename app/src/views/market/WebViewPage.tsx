import { PlaceholderPage } from '../shell/PlaceholderPage';

export function WebViewPage() {
  return <PlaceholderPage title="WebViewPage" />;
}
