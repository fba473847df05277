import { PlaceholderPage } from '../shell/PlaceholderPage';

export function PostView() {
  return <PlaceholderPage title="PostView" />;
}
