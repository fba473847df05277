import { PlaceholderPage } from '../shell/PlaceholderPage';

export function AddPost() {
  return <PlaceholderPage title="AddPost" />;
}
