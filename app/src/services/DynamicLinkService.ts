import type { NavigationService } from './NavigationService';

/** A holder of the registry's `NavigationService`; links reach no screen. */
export class DynamicLinkService {
  constructor(readonly navigationService: NavigationService) {}
}
