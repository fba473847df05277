import { PlaceholderPage } from '../shell/PlaceholderPage';

export function OnBoardingPage() {
  return <PlaceholderPage title="OnBoardingPage" />;
}
