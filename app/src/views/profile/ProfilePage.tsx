// The member's profile: photo, name, e-mail, phone and, for an expert, the payment code; the way into the
// expert application and out of the account.
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { camera, exitOutline, pencil } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { locator } from '../../locator';
import { ExpertManager } from '../../managers/ExpertManager';
import { useNavigation, useRefuseBack } from '../../screenNavigation';
import { PAYMENT_LINK_SITE } from '../../lib/paymentLink';
import { pictures, type PictureSource } from '../../platform';
import { AuthService, type Account } from '../../services/AuthService';
import type { Expert } from '../../services/models/Expert';
import { UploadService } from '../../services/UploadService';
import { AvatarPicture } from '../common/AvatarPicture';
import { openFullScreenPicture, pictureHero } from '../common/fullScreenPicture';
import { saveProfile, updateInfo, type ProfileServices } from './profileActions';
import './profile.css';

interface Fields {
  name: string;
  email: string;
  mobile: string;
  paymentCode: string;
}

const EMPTY_FIELDS: Fields = { name: '', email: '', mobile: '', paymentCode: '' };

/** The fields as the member's account fills them; accounts carry no phone number, so that one is empty. */
function initElements(member: Account | null): Fields {
  return { ...EMPTY_FIELDS, name: member?.displayName ?? '', email: member?.email ?? '' };
}

function blurFields(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

function PencilButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IonButton className="profile-pencil" shape="round" size="small" aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
    </IonButton>
  );
}

// The dashboard hands every page its title; this one always reads "Profile", so it takes none.
export function ProfilePage() {
  const navigation = useNavigation();
  useRefuseBack();
  const [presentAlert] = useIonAlert();
  const [services] = useState<ProfileServices>(() => ({
    auth: locator.get(AuthService),
    experts: locator.get(ExpertManager),
    uploads: locator.get(UploadService),
  }));
  const [member, setMember] = useState<Account | null>(() => services.auth.activeUser);
  const [viewMode, setViewMode] = useState(true);
  const [photo, setPhoto] = useState(() => member?.photoURL ?? '');
  const [expert, setExpert] = useState<Expert | null>(null);
  const [fields, setFields] = useState<Fields>(() => initElements(member));
  const setField = (key: keyof Fields, value: string | null | undefined) =>
    setFields((current) => ({ ...current, [key]: value ?? '' }));

  const memberUid = member?.uid ?? null;
  useEffect(() => {
    if (memberUid !== null) return;
    let open = true;
    // Normally the gate has looked the account up already; if not, ask once and fill the page then.
    services.auth
      .getCurrentUser()
      .then((account) => {
        if (!open || account === null) return;
        setMember(account);
        setPhoto(account.photoURL ?? '');
        setFields(initElements(account));
      })
      .catch((error: unknown) => console.warn('profile: no signed-in account', error));
    return () => {
      open = false;
    };
  }, [memberUid, services]);

  // Followed live, so a record made by the application page is known at once (no second application).
  useEffect(() => {
    if (memberUid === null) return;
    let known = false;
    return services.experts.listenExpertByUid(
      memberUid,
      (record) => {
        setExpert(record);
        // The payment field is filled when the record becomes known, never over what the member types.
        if (record !== null && !known)
          setFields((current) => ({ ...current, paymentCode: record.paypalUrl ?? '' }));
        known = record !== null;
      },
      (error) => console.warn('profile: expert record lookup failed', error),
    );
  }, [memberUid, services]);

  const leaveEditMode = () => {
    setViewMode(true);
    blurFields();
  };

  const save = async () => {
    if (member === null) return;
    try {
      if (await saveProfile(services, member, expert, fields.name, fields.paymentCode)) leaveEditMode();
    } catch (error) {
      console.warn('profile was not saved', error);
    }
  };

  /** Picks (called straight from the tap, as the browser's picker needs), uploads and stores the photo. */
  const changePhoto = async (source: PictureSource) => {
    try {
      const file = await pictures.pick(source);
      if (file === null || member === null) return;
      const address = await services.uploads.uploadFile('profile', file);
      await updateInfo(services, member, expert, address);
      setPhoto(address);
      setViewMode(true);
    } catch (error) {
      console.warn('profile photo was not changed', error);
    }
  };

  const _showChoiceDialog = () =>
    presentAlert({
      cssClass: 'profile-photo-choice',
      buttons: [
        { text: 'Gallary', handler: () => void changePhoto('album') },
        { text: 'Camera', handler: () => void changePhoto('camera') },
      ],
    });

  const showAlertDialog = () =>
    presentAlert({
      header: 'Log out',
      message: 'Would you like to log out quillchat?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: () => {
            services.auth.signOut().catch((error: unknown) => console.warn('sign-out failed', error));
            // In place of the pages, not on top: Back must not show the signed-out member's pages.
            navigation.startOver();
          },
        },
      ],
    });

  const paymentEnabled = !viewMode && expert !== null;
  return (
    <div className="profile-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="profile-photo-area">
          <button
            type="button"
            className="profile-photo"
            aria-label="Open the profile photo"
            {...pictureHero}
            onClick={(event) => openFullScreenPicture(navigation, photo, event.currentTarget)}
          >
            <AvatarPicture src={photo} alt="Profile photo" />
          </button>
          <IonButton
            className="profile-camera"
            shape="round"
            aria-label="Change photo"
            onClick={() => void _showChoiceDialog()}
          >
            <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="profile-form">
          <div className="profile-row">
            <h2>Personal Information</h2>
            {viewMode && <PencilButton label="Edit" onClick={() => setViewMode(false)} />}
          </div>
          <label className="profile-label">Name</label>
          <IonInput
            aria-label="Name"
            placeholder="Enter Your Name"
            value={fields.name}
            disabled={viewMode}
            onIonInput={(event) => setField('name', event.detail.value)}
          />
          <label className="profile-label">Email ID</label>
          <IonInput aria-label="Email ID" placeholder="Enter Email ID" value={fields.email} disabled />
          <div className="profile-row">
            <h2>Create Room</h2>
            {viewMode && (
              <PencilButton
                label="Create Room"
                onClick={() => navigation.pushNamed('/script', expert ?? undefined)}
              />
            )}
          </div>
          <label className="profile-label">Mobile</label>
          <IonInput
            aria-label="Mobile"
            type="tel"
            placeholder="Enter Mobile Number"
            value={fields.mobile}
            disabled={viewMode}
            onIonInput={(event) => setField('mobile', event.detail.value)}
          />
          <h2 className="profile-heading">Paypal ({PAYMENT_LINK_SITE})</h2>
          <IonInput
            aria-label="Paypal Code"
            placeholder="Enter Paypal Code(Script user only)"
            value={fields.paymentCode}
            disabled={!paymentEnabled}
            onIonInput={(event) => setField('paymentCode', event.detail.value)}
          />
          {!viewMode && (
            <div className="profile-actions">
              <IonButton color="success" shape="round" onClick={() => void save()}>
                Save
              </IonButton>
              <IonButton color="danger" shape="round" onClick={leaveEditMode}>
                Cancel
              </IonButton>
            </div>
          )}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Log out" onClick={() => void showAlertDialog()}>
            <IonIcon icon={exitOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </div>
  );
}
