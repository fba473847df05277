import { PlaceholderPage } from '../shell/PlaceholderPage';

export function StockChartScreen() {
  return <PlaceholderPage title="StockChartScreen" />;
}
