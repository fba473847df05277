import { PlaceholderPage } from '../shell/PlaceholderPage';

export function NavigatePage() {
  return <PlaceholderPage title="NavigatePage" />;
}
