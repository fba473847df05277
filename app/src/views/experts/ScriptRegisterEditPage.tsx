import { PlaceholderPage } from '../shell/PlaceholderPage';

export function ScriptRegisterEditPage() {
  return <PlaceholderPage title="ScriptRegisterEditPage" />;
}
