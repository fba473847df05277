import { PlaceholderPage } from '../shell/PlaceholderPage';

export function LoginSignUpPage() {
  return <PlaceholderPage title="LoginSignUpPage" />;
}
