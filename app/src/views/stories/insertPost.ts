// Writing a new post: the checks of the composer's form, then the picture upload and the write, which go on
// after the composer has closed.
import { epochMillis } from '../../lib/clock';
import { videoIdOf } from '../../lib/videoId';
import type { PostManager } from '../../managers/PostManager';
import type { Account } from '../../services/AuthService';
import { Post } from '../../services/models/Post';
import type { UploadService } from '../../services/UploadService';

export interface PostForm {
  title: string;
  subtitle: string;
  videoUrl: string;
  body: string;
}

export type PostFormErrors = Partial<Record<'title' | 'body' | 'videoUrl', string>>;

export const NOT_A_VIDEO_LINK = 'This is not a youtube link: paste one, or leave the field empty';

// Only spaces would be stored as an entry with nothing to read.
export function validatePostForm(form: PostForm): PostFormErrors {
  const errors: PostFormErrors = {};
  if (form.title.trim() === '') errors.title = "Title filed can't be empty";
  if (form.videoUrl.trim() !== '' && videoIdOf(form.videoUrl) === null) errors.videoUrl = NOT_A_VIDEO_LINK;
  if (form.body.trim() === '') errors.body = "Body field can't be empty";
  return errors;
}

export interface InsertPostDeps {
  posts: PostManager;
  uploads: UploadService;
}

export interface InsertOutcome {
  /** The failing checks; when there are any, nothing is written. */
  errors: PostFormErrors;
  /** Settles once the upload and the write are over; their failures are logged, never thrown. */
  done: Promise<void>;
}

/**
 * Checks the form and, when it passes, writes the post by the author: after the picked picture's upload when
 * there is one, with no picture when the pick ended without a file. A failed pick or upload writes nothing.
 */
export function insertPost(
  deps: InsertPostDeps,
  form: PostForm,
  author: Account,
  picked: Promise<File | null> | null,
): InsertOutcome {
  const errors = validatePostForm(form);
  if (Object.keys(errors).length > 0) {
    console.debug('post not written: the form has errors', errors);
    return { errors, done: Promise.resolve() };
  }
  const post = new Post({
    ...form,
    date: epochMillis(),
    uid: author.uid,
    thumb: author.photoURL,
    author: author.displayName,
  });
  const write = async (): Promise<void> => {
    const file = picked === null ? null : await picked;
    if (file !== null) post.imgUrl = await deps.uploads.uploadFile('post', file);
    // addCall logs its own failure.
    await deps.posts.addCall(post);
  };
  return { errors, done: write().catch((error: unknown) => console.warn('post not written', error)) };
}
