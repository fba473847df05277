// The stories feed, a dashboard page: every post, newest first, live; a tap opens one, the pencil writes one.
import { IonContent, IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { locator } from '../../locator';
import { PostManager } from '../../managers/PostManager';
import { useNavigation, useRefuseBack } from '../../screenNavigation';
import type { Post } from '../../services/models/Post';
import { DashboardHeader } from '../common/DashboardHeader';
import { usePostsFeed } from './usePostsFeed';
import { StoryEntry } from './StoryEntry';
import './stories.css';

export function StoriesPage({ title = 'Stories' }: { title?: string }) {
  const [postManager] = useState(() => locator.get(PostManager));
  const navigation = useNavigation();
  const posts = usePostsFeed();
  useRefuseBack();

  const openPost = (post: Post) => navigation.push('PostView', post);

  return (
    <div className="stories-page">
      <DashboardHeader title={title} />
      <IonContent scrollY={false}>
        {/* The same line before the first result and for a feed with no posts, rather than a blank page. */}
        {posts === null || posts.length === 0 ? (
          <div className="stories-centred">no blog posted yet</div>
        ) : (
          <Virtuoso
            className="ion-content-scroll-host"
            style={{ height: '100%' }}
            data={posts}
            computeItemKey={(index, post) => post.id ?? index}
            itemContent={(_index, post) => <StoryEntry post={post} onOpen={openPost} />}
          />
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            title="Add a post"
            aria-label="Add a post"
            onClick={() => navigation.push('AddPost', postManager)}
          >
            <IonIcon icon={pencil} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </div>
  );
}
