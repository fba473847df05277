// The strip of the newest stories at the top of Home.
import { useEffect, useMemo, useState } from 'react';
import { backend } from '../../backend';
import type { DocumentSnapshot } from '../../backend/types';
import { config } from '../../config';
import { relativeTime } from '../../lib/relativeTime';
import { Post } from '../../services/models/Post';

function useStories(): DocumentSnapshot[] | null {
  const [stories, setStories] = useState<DocumentSnapshot[] | null>(null);
  useEffect(
    () =>
      backend.documents.listen(
        'Posts',
        { orderBy: { field: 'date', direction: 'desc' } },
        setStories,
        (error) => console.warn('stories not received', error),
      ),
    [],
  );
  return stories;
}

/** `_openBlog`: the post of a story document, or null (logged) when the document cannot be read. */
function _openBlog(document: DocumentSnapshot): Post | null {
  try {
    return Post.FromSnapShot(document);
  } catch (error) {
    console.warn(`story ${document.id} cannot be read`, error);
    return null;
  }
}

function StoryCard({ post, onOpen }: { post: Post; onOpen: () => void }) {
  return (
    <button type="button" className="story-card" onClick={onOpen}>
      <img
        className="story-card__picture"
        src={post.imgUrl ?? config.storyPlaceholderUrl}
        alt=""
        loading="lazy"
      />
      <span className="story-card__title">{post.title ?? ''}</span>
      <span className="story-card__thumb">
        {post.thumb && <img src={post.thumb} alt="" loading="lazy" />}
      </span>
      <span className="story-card__age">{post.date === null ? '' : relativeTime(post.date)}</span>
    </button>
  );
}

export function StoryStrip({ onOpen }: { onOpen: (post: Post) => void }) {
  const stories = useStories();
  const posts = useMemo(
    () =>
      (stories ?? []).flatMap((doc) => {
        const post = _openBlog(doc);
        return post === null ? [] : [post];
      }),
    [stories],
  );
  return (
    <div className="story-strip" aria-label="Stories">
      {posts.map((post) => (
        <StoryCard key={post.id} post={post} onOpen={() => onOpen(post)} />
      ))}
    </div>
  );
}
