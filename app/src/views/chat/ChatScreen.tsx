import { PlaceholderPage } from '../shell/PlaceholderPage';

export function ChatScreen() {
  return <PlaceholderPage title="ChatScreen" />;
}
