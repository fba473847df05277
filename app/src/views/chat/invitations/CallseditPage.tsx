// The invitation page: "Invite a friend" (a one-field form that mails the invitation link, and a share
// button) and "Contacts" (the device's address book, where the page opens), side by side to swipe between.
import {
  IonAvatar,
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInput,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  useIonAlert,
  useIonToast,
} from '@ionic/react';
import { add, mail as mailIcon, shareSocial } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { config } from '../../../config';
import { isValidEmail } from '../../../lib/validation';
import { locator } from '../../../locator';
import { contacts as addressBook, mail, share, type Contact } from '../../../platform';
import { Friend } from '../../../services/models/Friend';
import { PermissionsService } from '../../../services/PermissionsService';
import { PageHeader } from '../../common/PageHeader';
import { SlideToDelete } from '../../common/SlideToDelete';
import { bounceOut } from '../../common/curves';
import { Pager, type PagerHandle } from '../../common/Pager';
import { contactInitials } from './contactInitials';
import './invite.css';

/**
 * Holds two pages in a pager and opens on the contacts. At mount the address book is read
 * directly, offered through a picker button, or replaced by a sentence saying why it can't be
 * shown. The invitation side checks the typed address, stores it on a Friend object and then
 * composes the mail from that object, so the check must run before the mail. Sharing the link
 * needs no address and goes its own way.
 */
const PAGE_TITLES = ['Invite a friend', 'Contacts'] as const;
/**
 * An index into both PAGE_TITLES and the pager's children, so the three must keep the same order.
 */
const CONTACTS_PAGE = 1;
const INVITATION_SUBJECT = 'check out the link and join us to Corvalent House';
const NO_PICKER = 'This browser cannot show your contacts. Invite a friend by e-mail with the "+" button.';
const NO_PERMISSION = 'Contacts need the permission to read the address book. Invite by e-mail with "+".';
const BOOK_FAILED = 'The address book could not be read. Invite a friend by e-mail with the "+" button.';

/** The field's message, or null when the text is a valid address. */
function emailProblem(text: string): string | null {
  // Callers trim first, so a field of nothing but spaces also ends here and gets this message.
  if (text === '') return "Email can't be empty";
  if (!isValidEmail(text)) return "Entered email isn't valid";
  return null;
}

export function CallseditPage() {
  const [permissions] = useState(() => locator.get(PermissionsService));
  // Null means nothing has been read yet; an empty array is a finished read and shows an empty
  // list instead of the spinner.
  const [contacts, setContacts] = useState<Contact[] | null>(null);
  // In a browser the book cannot be read, only picked from, and only after a tap.
  const [pickerOffered, setPickerOffered] = useState(false);
  // Why no contacts can come, said in place of a progress indicator that would never end.
  const [contactsProblem, setContactsProblem] = useState<string | null>(null);
  // A mutable object kept for the page's lifetime. Setting its email doesn't redraw anything,
  // which is why the typed text has a state of its own.
  const [friend] = useState(() => new Friend());
  const [emailText, setEmailText] = useState('');
  // Stays null until the first submit, so nobody is told of an error while still typing a first
  // address.
  const [emailMessage, setEmailMessage] = useState<string | null>(null);
  const pageController = useRef<PagerHandle>(null);
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();

  // The list is replaced only when the read succeeds; a rejection keeps the old one and passes to
  // the caller, which words it differently on opening than after a pick.
  const readContacts = async () => setContacts(await addressBook.getAll());

  const refreshContacts = async () => {
    // Tested before the permission, so the member isn't asked for access to a book this platform
    // can't show.
    if (addressBook.access === 'none') {
      setContactsProblem(NO_PICKER);
      return;
    }
    if (!(await permissions.requestContactsPermission())) {
      setContactsProblem(NO_PERMISSION);
      return;
    }
    // A picker needs a tap, so only the button is offered here; the contacts stay null until
    // onPick reads them.
    if (addressBook.access === 'picker') setPickerOffered(true);
    else await readContacts();
  };

  useEffect(() => {
    // Read once, when the page opens.
    refreshContacts().catch((error: unknown) => {
      console.warn('address book not read', error);
      // Without this a failed read would leave contacts null and the spinner turning forever.
      setContactsProblem(BOOK_FAILED);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const gotoAddContact = () => pageController.current?.animateTo(0, 800, bounceOut);

  // Answers whether the address may be used. Three spaces, for example, trim to an empty text, set
  // "Email can't be empty" and return false, with friend.email left as it was.
  const _validateAndSave = (): boolean => {
    const text = emailText.trim();
    const problem = emailProblem(text);
    setEmailMessage(problem);
    if (problem !== null) return false;
    friend.email = text;
    return true;
  };

  // A shown check follows the typing, so it never stands under a text it no longer fits.
  const changeEmail = (text: string) => {
    // The text is kept as typed and trimmed only for checking, so the field doesn't lose a space
    // under the member's fingers.
    setEmailText(text);
    if (emailMessage !== null) setEmailMessage(emailProblem(text.trim()));
  };

  const _showDialog = (message: string) => presentAlert({ header: 'Email', message, buttons: ['OK'] });

  const sendMailInvite = async () => {
    // Takes the address from friend, not from the field, so it relies on _validateAndSave having
    // succeeded just before.
    await mail.compose({
      subject: INVITATION_SUBJECT,
      recipients: [friend.email ?? ''],
      cc: [],
      bcc: [],
      body: config.invitationLink,
      isHtml: false,
    });
    // Reached only when compose resolves; a rejection skips the dialog and is logged by onSubmit.
    await _showDialog('invite email send to your friend');
  };

  const _validateAndSubmit = async () => {
    if (!_validateAndSave()) return;
    await sendMailInvite();
  };

  const _shareLink = async () => {
    console.debug('in share link');
    const outcome = await share.share({ text: config.invitationLink });
    // Only a copy gets a toast, since it would otherwise leave no visible sign.
    if (outcome === 'copied') await presentToast({ message: 'Invitation link copied', duration: 3000 });
  };

  const onSubmit = () =>
    _validateAndSubmit().catch((error: unknown) => console.warn('invitation mail not handed over', error));
  // Unlike a failed mail or pick, which is only logged, a failed share is also told to the member.
  const onShare = () =>
    _shareLink().catch((error: unknown) => {
      console.warn('invitation link not shared', error);
      void presentToast({ message: 'The invitation link could not be copied or shared', duration: 3000 });
    });
  // A failed pick leaves the list and the button in place, so the member can tap again.
  const onPick = () => readContacts().catch((error: unknown) => console.warn('no contacts picked', error));

  // A plain element, not a component, so the form's state lives in CallseditPage and survives
  // swiping. Submitting the form with the keyboard is suppressed; the header button is what sends.
  const AddContactPage = (
    <div className="invite-page">
      <PageHeader
        title={PAGE_TITLES[0]}
        end={
          <IonButton aria-label="Send the invitation e-mail" onClick={onSubmit}>
            <IonIcon slot="icon-only" icon={mailIcon} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="ion-padding">
        <form className="invite-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <IonInput
            label="Enter friend email,then press email icon on top"
            labelPlacement="floating"
            type="email"
            inputmode="email"
            autocomplete="email"
            value={emailText}
            fill="outline"
            // Ionic ties the error text to the field for screen readers while it is marked invalid.
            errorText={emailMessage ?? undefined}
            className={emailMessage === null ? undefined : 'ion-invalid ion-touched'}
            onIonInput={(event) => changeEmail(event.detail.value ?? '')}
          />
        </form>
      </IonContent>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton aria-label="Share the invitation link" onClick={onShare}>
          <IonIcon icon={shareSocial} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </div>
  );

  // A problem is shown only while there are no contacts, and the spinner only when neither a
  // problem nor the picker explains the wait. After a pick, the button stays above the list for
  // another go.
  const ContactPage = (
    <div className="invite-page">
      <PageHeader title={PAGE_TITLES[1]} />
      <IonContent>
        {pickerOffered && (
          <div className="contacts-picker">
            <p>This browser cannot read the address book: pick the contacts to show here.</p>
            <IonButton onClick={onPick}>Pick contacts</IonButton>
          </div>
        )}
        {contactsProblem !== null && contacts === null ? (
          <p className="contacts-problem" role="status">
            {contactsProblem}
          </p>
        ) : contacts === null ? (
          !pickerOffered && (
            <div className="contacts-loading">
              <IonSpinner aria-label="Loading contacts" />
            </div>
          )
        ) : (
          <IonList aria-label="Contacts">
            {contacts.map((contact, index) => (
              <ContactLine key={index} contact={contact} />
            ))}
          </IonList>
        )}
      </IonContent>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton aria-label="Invite by e-mail" onClick={gotoAddContact}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </div>
  );

  return (
    <IonPage>
      <Pager ref={pageController} initialPage={CONTACTS_PAGE} labels={PAGE_TITLES}>
        {AddContactPage}
        {ContactPage}
      </Pager>
    </IonPage>
  );
}

/** One contact: its picture or initials, its name and its last phone number; "Delete" removes nothing. */
function ContactLine({ contact }: { contact: Contact }) {
  return (
    <SlideToDelete onDelete={() => undefined} className="contact-line">
      <ContactAvatar contact={contact} />
      <IonLabel>
        <h2>{contact.displayName ?? ''}</h2>
        <p>{contact.phones.at(-1) ?? ''}</p>
      </IonLabel>
    </SlideToDelete>
  );
}

/**
 * An object URL holds its blob in memory until revoked, so the effect makes one per avatar and its
 * cleanup frees it when the avatar changes or the line unmounts.
 */
function ContactAvatar({ contact }: { contact: Contact }) {
  const [pictureUrl, setPictureUrl] = useState<string | null>(null);
  useEffect(() => {
    if (contact.avatar === null) return;
    const url = URL.createObjectURL(contact.avatar);
    setPictureUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [contact.avatar]);

  // Tests the avatar rather than the URL, which is still null on the first render: the frame is
  // then briefly empty instead of flashing the initials.
  if (contact.avatar !== null) {
    return (
      <IonAvatar className="contact-line__avatar">
        {pictureUrl !== null && <img src={pictureUrl} alt="" />}
      </IonAvatar>
    );
  }
  return (
    <IonAvatar className="contact-line__avatar contact-line__initials" data-testid="contact-initials">
      {contactInitials(contact)}
    </IonAvatar>
  );
}
