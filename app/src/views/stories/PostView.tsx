// One post in full ("Feed"): author and age, title, subtitle, picture, video, body, chart and the carousel
// of chart pictures. Its author can delete it from here.
import { IonAvatar, IonButton, IonCard, IonContent, IonIcon, IonPage } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { lazy, Suspense, useRef, useState } from 'react';
import { locator } from '../../locator';
import { PostManager } from '../../managers/PostManager';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { AuthService } from '../../services/AuthService';
import { Post } from '../../services/models/Post';
import { AvatarPicture } from '../common/AvatarPicture';
import { openFullScreenPicture, pictureHero } from '../common/fullScreenPicture';
import { PageHeader } from '../common/PageHeader';
import { RelativeTime } from '../common/RelativeTime';
import { RemotePicture } from '../common/RemotePicture';
import { VideoPlayer } from '../common/VideoPlayer';
import { setupImageSliders } from './chartSlides';
import './stories.css';

const ChartCarousel = lazy(() =>
  import('./ChartCarousel').then((module) => ({ default: module.ChartCarousel })),
);

function PictureCard({ address, label }: { address: string; label: string }) {
  const navigation = useNavigation();
  return (
    <IonCard
      className="post-card"
      button
      {...pictureHero}
      onClick={(event) => openFullScreenPicture(navigation, address, event.currentTarget)}
    >
      <RemotePicture src={address} alt={label} />
    </IonCard>
  );
}

export function PostView() {
  const argument = usePageArgument<Post>();
  const [post] = useState(() => argument ?? new Post());
  const [postManager] = useState(() => locator.get(PostManager));
  const [isAuthor] = useState(() => {
    const uid = locator.get(AuthService).activeUser?.uid;
    return uid !== undefined && uid === post.uid;
  });
  // Made once, when the viewer opens.
  const [slides] = useState(() => (post.charts ? setupImageSliders(post.charts) : []));
  const navigation = useNavigation();
  const closing = useRef(false);

  const deletePost = () => {
    if (closing.current) return;
    closing.current = true;
    if (post.id === null) console.warn('post without a document id: nothing to delete');
    else
      postManager
        .removeCall(post.id)
        .catch((error: unknown) => console.warn(`post ${post.id} not deleted`, error));
    navigation.pop();
  };

  return (
    <IonPage>
      <PageHeader title="Feed" />
      <IonContent>
        <div className="post-block">
          <IonAvatar>
            <AvatarPicture src={post.thumb} alt="" />
          </IonAvatar>
          <div className="post-column">
            <div className="post-author-line">
              <span className="post-author-text">
                {post.author}
                {post.date !== null && (
                  <span className="post-age">
                    {' '}
                    <RelativeTime moment={post.date} />
                  </span>
                )}
              </span>
              {isAuthor && (
                <IonButton className="post-delete" fill="clear" aria-label="Delete post" onClick={deletePost}>
                  <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
                </IonButton>
              )}
            </div>
            <h1 className="post-title">{post.title}</h1>
            {post.subtitle && <p className="post-subtitle">{post.subtitle}</p>}
            {post.imgUrl && <PictureCard address={post.imgUrl} label="Post picture" />}
            {post.videoUrl && <VideoPlayer link={post.videoUrl} autoPlay captionLanguage="en" />}
            <p className="post-body">{post.body}</p>
            {post.chart !== null && <PictureCard address={post.chart} label="Chart" />}
          </div>
        </div>
        <hr className="post-divider" />
        {slides.length > 0 && (
          <Suspense fallback={<div className="chart-carousel-placeholder" />}>
            <ChartCarousel slides={slides} />
          </Suspense>
        )}
        <hr className="post-divider" />
      </IonContent>
    </IonPage>
  );
}
