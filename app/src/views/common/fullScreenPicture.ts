import { HERO_TAG, openWithSharedElement } from '../../navigation/sharedElement';
import type { Navigation } from '../../screenNavigation';

/** The shared-element tag of the full-screen picture, which every picture that opens it carries. */
export const PICTURE_HERO = 'imageHero';

/** The attribute that marks a picture as moving into the full-screen view when it opens it. */
export const pictureHero = { [HERO_TAG]: PICTURE_HERO } as const;

/** Opens the picture full screen (route "/selectedImage"), moving it there from `source`. */
export function openFullScreenPicture(navigation: Navigation, address: string, source: Element | null): void {
  openWithSharedElement(source, () => navigation.pushNamed('/selectedImage', address));
}
