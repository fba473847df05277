import { createRef, type RefObject } from 'react';
import type { Navigation } from '../screenNavigation';

/** Holds a navigator key; nothing attaches it to the app's navigation or navigates through it. */
export class NavigationService {
  readonly navigatorKey: RefObject<Navigation | null> = createRef<Navigation>();
}
