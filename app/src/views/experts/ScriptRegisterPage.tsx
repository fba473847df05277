import { PlaceholderPage } from '../shell/PlaceholderPage';

export function ScriptRegisterPage() {
  return <PlaceholderPage title="ScriptRegisterPage" />;
}
