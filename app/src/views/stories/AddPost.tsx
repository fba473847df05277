// The post composer: title, optional subtitle and video link, body and an optional picture from the album.
// The "+" button closes it at once when the form passes its checks; the upload and the write finish in the
// background.
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { add, image } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { locator } from '../../locator';
import { PostManager } from '../../managers/PostManager';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { AuthService } from '../../services/AuthService';
import { UploadService } from '../../services/UploadService';
import { PageHeader } from '../common/PageHeader';
import { insertPost, type PostForm, type PostFormErrors } from './insertPost';
import { usePickedPicture, type PicturePreview } from './usePickedPicture';
import './stories.css';

const emptyForm: PostForm = { title: '', subtitle: '', videoUrl: '', body: '' };

// Ionic shows a field's error text only on a field marked invalid and touched.
function invalidClass(error: string | undefined): string | undefined {
  return error === undefined ? undefined : 'ion-invalid ion-touched';
}

/** The preview of the picked picture (`showImage`). */
function ShowImage({ preview }: { preview: PicturePreview }) {
  return (
    <div className="add-post-preview" data-testid="post-picture-preview">
      {preview.state === 'picked' && <img src={preview.url} alt="Picked picture" />}
      {preview.state === 'none' && <span>No Image Selected</span>}
      {preview.state === 'failed' && <span>Error Picking Image</span>}
    </div>
  );
}

export function AddPost() {
  const argument = usePageArgument<PostManager>();
  const [postManager] = useState(() => argument ?? locator.get(PostManager));
  const [currentUser] = useState(() => locator.get(AuthService).activeUser);
  const [uploads] = useState(() => locator.get(UploadService));
  const navigation = useNavigation();
  const picture = usePickedPicture();
  const [form, setForm] = useState<PostForm>(emptyForm);
  const [errors, setErrors] = useState<PostFormErrors>({});
  // A second tap while the page is closing would write the post twice and close the page below.
  const closing = useRef(false);

  const setField = (field: keyof PostForm) => (event: { detail: { value?: string | null } }) => {
    setForm((previous) => ({ ...previous, [field]: event.detail.value ?? '' }));
    // A field's error text stands until the field is edited, and is checked again on the next "+".
    setErrors((previous) => {
      const others = { ...previous };
      delete others[field as keyof PostFormErrors];
      return others;
    });
  };

  const onAdd = () => {
    if (currentUser === null || closing.current) return;
    // Not waited for: the page closes now and the work goes on without it.
    const { errors: found } = insertPost({ posts: postManager, uploads }, form, currentUser, picture.pending);
    setErrors(found);
    // With a failing check nothing is written: the page stays so that its error texts are seen.
    if (Object.keys(found).length > 0) return;
    closing.current = true;
    navigation.pop();
  };

  if (currentUser === null) {
    return (
      <IonPage>
        <IonContent>
          <div className="add-post-waiting">
            <IonSpinner aria-label="Loading" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage>
      <PageHeader
        title="Add Post"
        titleClassName="add-post-title"
        end={
          <IonButton aria-label="Pick a picture" onClick={picture.pickImageFromGallery}>
            <IonIcon slot="icon-only" icon={image} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <form className="add-post-form" onSubmit={(event) => event.preventDefault()}>
          <IonInput
            fill="outline"
            labelPlacement="stacked"
            label="Post Title"
            value={form.title}
            errorText={errors.title}
            className={invalidClass(errors.title)}
            onIonInput={setField('title')}
          />
          <IonInput
            fill="outline"
            labelPlacement="stacked"
            label="Subtitle(optional)"
            value={form.subtitle}
            onIonInput={setField('subtitle')}
          />
          <IonTextarea
            fill="outline"
            labelPlacement="stacked"
            label="paste Youtube url (optional)"
            autoGrow
            value={form.videoUrl}
            errorText={errors.videoUrl}
            className={invalidClass(errors.videoUrl)}
            onIonInput={setField('videoUrl')}
          />
          <IonTextarea
            fill="outline"
            labelPlacement="stacked"
            label="Post Body"
            autoGrow
            rows={3}
            value={form.body}
            errorText={errors.body}
            className={invalidClass(errors.body)}
            onIonInput={setField('body')}
          />
          <ShowImage preview={picture.preview} />
        </form>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton title="Add a post" aria-label="Add a post" onClick={onAdd}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
