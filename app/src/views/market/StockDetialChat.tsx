import { PlaceholderPage } from '../shell/PlaceholderPage';

export function StockDetialChat() {
  return <PlaceholderPage title="StockDetialChat" />;
}
