// The strip of the newest stories at the top of Home.
import { config } from '../../../config';
import type { Post } from '../../../services/models/Post';
import { RelativeTime } from '../../common/RelativeTime';
import { usePostsFeed } from '../../stories/usePostsFeed';
import './StoryStrip.css';

/**
 * Lays the posts out as a row of cards in the order the feed gives them, each a button that hands
 * its own post to the parent. A missing picture falls back to the configured placeholder, while a
 * missing thumb leaves its frame empty.
 */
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
      <span className="story-card__age">
        <RelativeTime moment={post.date} />
      </span>
    </button>
  );
}

/** Takes no room at all while there are no stories. */
export function StoryStrip({ onOpen }: { onOpen: (post: Post) => void }) {
  // A feed with no value yet counts as an empty one, so the strip stays hidden until the first
  // story is there.
  const posts = usePostsFeed() ?? [];
  if (posts.length === 0) return null;
  return (
    <div className="story-strip" aria-label="Stories">
      {posts.map((post) => (
        <StoryCard key={post.id} post={post} onOpen={() => onOpen(post)} />
      ))}
    </div>
  );
}
