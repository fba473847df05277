import { PlaceholderPage } from '../shell/PlaceholderPage';

export function PaypalBrowser() {
  return <PlaceholderPage title="PaypalBrowser" />;
}
