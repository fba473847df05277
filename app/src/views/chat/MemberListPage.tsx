import { PlaceholderPage } from '../shell/PlaceholderPage';

export function MemberListPage() {
  return <PlaceholderPage title="MemberListPage" />;
}
