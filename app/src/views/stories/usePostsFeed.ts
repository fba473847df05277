// The live "Posts" query, newest first, shared by the stories feed and the Home strip.
import { useEffect, useState } from 'react';
import { locator } from '../../locator';
import { PostManager } from '../../managers/PostManager';
import type { Post } from '../../services/models/Post';

/** Every post, newest first, live; null until the first result set has arrived. */
export function usePostsFeed(): Post[] | null {
  const [postManager] = useState(() => locator.get(PostManager));
  const [posts, setPosts] = useState<Post[] | null>(null);
  useEffect(
    () => postManager.listenPosts(setPosts, (error) => console.warn('posts not received', error)),
    [postManager],
  );
  return posts;
}
