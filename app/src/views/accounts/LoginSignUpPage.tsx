import type { AuthService } from '../../services/AuthService';
import { PlaceholderPage } from '../shell/PlaceholderPage';

export function LoginSignUpPage(_props: { auth: AuthService }) {
  return <PlaceholderPage title="LoginSignUpPage" />;
}
