import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { RemotePicture } from './RemotePicture';

/** The placeholder of someone without a picture (or whose picture cannot be loaded). */
export function PlaceholderAvatar() {
  return (
    <span className="avatar-placeholder" role="img" aria-label="No picture">
      <IonIcon icon={person} aria-hidden="true" />
    </span>
  );
}

/** A round picture of a person; it fills the circle it is put in. */
export function AvatarPicture({ src, alt }: { src: string | null | undefined; alt: string }) {
  return <RemotePicture className="avatar-picture" src={src} alt={alt} fallback={<PlaceholderAvatar />} />;
}
