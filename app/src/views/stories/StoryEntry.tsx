import { IonAvatar, IonIcon, IonItem } from '@ionic/react';
import { chatbubbleOutline, heartOutline, repeatOutline, shareSocialOutline } from 'ionicons/icons';
import type { Post } from '../../services/models/Post';
import { AvatarPicture } from '../common/AvatarPicture';

// Decoration only: a tap on them is a tap on the entry.
const decorativeIcons = [chatbubbleOutline, repeatOutline, heartOutline, shareSocialOutline];

/** One entry of the feed (`_builditem`): the author's photo, the title and the first lines of the body. */
export function StoryEntry({ post, onOpen }: { post: Post; onOpen: (post: Post) => void }) {
  return (
    <IonItem
      className="story-entry"
      button
      detail={false}
      onClick={() => onOpen(post)}
      data-testid="story-entry"
    >
      <IonAvatar slot="start">
        <AvatarPicture src={post.thumb} alt="" />
      </IonAvatar>
      <div className="story-entry-text">
        <h2 className="story-entry-title">{post.title}</h2>
        <p className="story-entry-body">{post.body}</p>
        <div className="story-entry-icons" aria-hidden="true">
          {decorativeIcons.map((icon) => (
            <IonIcon key={icon} icon={icon} />
          ))}
        </div>
      </div>
    </IonItem>
  );
}
