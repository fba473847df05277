// The people who joined a room, newest first, from the room's notices. A tap mentions the member in the
// room's composer; the room owner may slide a notice away.
import { IonAvatar, IonContent, IonLabel, IonList, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { locator } from '../../../locator';
import { NotifyManager, type DocumentSnapshot, type JsonMap } from '../../../managers/NotifyManager';
import { useNavigation, usePageArgument } from '../../../screenNavigation';
import { AuthService } from '../../../services/AuthService';
import type { Expert } from '../../../services/models/Expert';
import { SlideToDelete } from '../../common/SlideToDelete';
import { PageHeader } from '../../common/PageHeader';
import { RelativeTime } from '../../common/RelativeTime';
import { isRoomOwner } from '../../common/roomOwner';
import './members.css';

/**
 * Travels as the page argument: ChatScreen builds it when its drawer entry is chosen, with its own
 * room and its composer's mention function.
 */
export interface MemberListArgument {
  room: Expert;
  /** The room's mention operation. */
  mention: (name: string) => void;
}

/** A key of a notice as text, or null when it holds none (or something else). */
function textKey(data: JsonMap, key: string): string | null {
  // Notice data is untyped, so the type is checked here: 42 or a missing key gives null, while an
  // empty string comes back as it is.
  const value = data[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Null means no result has come yet, and an empty array means a result without notices; the page
 * shows a different text for each.
 */
function useRoomNotices(notifyManager: NotifyManager, roomId: string | null): DocumentSnapshot[] | null {
  const [notices, setNotices] = useState<DocumentSnapshot[] | null>(null);
  useEffect(() => {
    // Without a room id nothing is subscribed, so the state keeps its initial null.
    if (roomId === null) return;
    // What listenNotices returns becomes the effect's cleanup, which React runs when the room id
    // changes or the page unmounts.
    return notifyManager.listenNotices(
      roomId,
      setNotices,
      // "Loading..." stays until a result comes.
      (error) => console.warn(`notices of room ${roomId} not received`, error),
    );
  }, [notifyManager, roomId]);
  return notices;
}

export function MemberListPage() {
  const argument = usePageArgument<MemberListArgument>();
  const navigation = useNavigation();
  // Held in state so that each render passes the same manager; a new one would make the effect in
  // useRoomNotices subscribe again.
  const [notifyManager] = useState(() => locator.get(NotifyManager));
  const [user] = useState(() => locator.get(AuthService).activeUser);
  const room = argument?.room ?? null;
  const notices = useRoomNotices(notifyManager, room?.expertID ?? null);

  const _buildItemList = (doc: DocumentSnapshot) => {
    const displayName = textKey(doc.data, 'displayName');
    const imageUrl = textKey(doc.data, 'imageUrl');
    const date = doc.data['date'];
    const onTap = () => {
      // A notice without a name leaves the tap without effect: nothing is mentioned and the page
      // stays open.
      if (displayName === null || argument === undefined) return;
      argument.mention(displayName);
      navigation.pop();
    };
    const onDelete = () => {
      // Every row gets this handler whoever is viewing, so ownership is checked here, when the
      // slide ends, and not while rendering.
      if (room === null || !isRoomOwner(room, user?.uid ?? null)) return;
      // The local list is not touched: the row goes once the subscription delivers a list without
      // it, and a failed removal is only logged.
      notifyManager
        .removeNotice(doc.id)
        .catch((error: unknown) => console.warn(`notice ${doc.id} not removed`, error));
    };
    return (
      <SlideToDelete key={doc.id} onDelete={onDelete} className="member-line">
        <button type="button" className="member-line__body" onClick={onTap}>
          {imageUrl !== null ? (
            <IonAvatar className="member-line__avatar">
              <img src={imageUrl} alt="" loading="lazy" />
            </IonAvatar>
          ) : (
            <span className="member-line__no-avatar" />
          )}
          <IonLabel>
            <h2 className="member-line__name">{displayName ?? ''}</h2>
            <p>
              <RelativeTime moment={typeof date === 'number' ? date : null} />
            </p>
          </IonLabel>
        </button>
      </SlideToDelete>
    );
  };

  return (
    <IonPage>
      <PageHeader title="Members" />
      <IonContent>
        {notices === null ? (
          <p className="member-list__loading">Loading...</p>
        ) : notices.length === 0 ? (
          <p className="member-list__empty">Nobody has joined this room yet.</p>
        ) : (
          <IonList>{notices.map(_buildItemList)}</IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
