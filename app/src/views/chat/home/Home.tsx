// The first dashboard page: the newest stories and one line per chat room with its latest message.
import { IonButton, IonIcon } from '@ionic/react';
import { film, person } from 'ionicons/icons';
import { memo, useCallback, useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { locator } from '../../../locator';
import { ExpertManager } from '../../../managers/ExpertManager';
import { RoomNotices } from '../../../managers/RoomNotices';
import { useNavigation, useRefuseBack } from '../../../screenNavigation';
import { AuthService } from '../../../services/AuthService';
import type { ChatModel } from '../../../services/models/ChatModel';
import type { Expert } from '../../../services/models/Expert';
import type { Post } from '../../../services/models/Post';
import { DashboardHeader } from '../../common/DashboardHeader';
import { RelativeTime } from '../../common/RelativeTime';
import { StoryStrip } from './StoryStrip';
import { useRecentConversations } from './useRecentConversations';
import '../chat.css';
import './Home.css';

/**
 * Shows the stories above a virtualised list of rooms and turns taps into navigation. The list
 * hook supplies the lines and an unread lookup, while this page draws them. A line carries a room
 * id but no expert, so a tap first looks the expert up, and membership then decides which page
 * opens. Rows are memoised, which works because line objects and the tap handler keep their
 * identity between renders.
 */
const RecentLine = memo(function RecentLine({
  line,
  index,
  unread,
  onTap,
}: {
  line: ChatModel;
  index: number;
  /** Messages since the member last had the room open, when it is theirs. */
  unread: number | null;
  /**
   * Receives the line and index as arguments so that one function serves the whole list; a closure
   * made per row would change on each render and defeat the memo.
   */
  onTap: (line: ChatModel, index: number) => void;
}) {
  return (
    <button
      type="button"
      className="recent-line"
      data-room-id={line.roomId ?? ''}
      onClick={() => onTap(line, index)}
    >
      <span className="chat-avatar recent-line__avatar">
        {line.imageUrl ? (
          <img src={line.imageUrl} alt="" loading="lazy" />
        ) : (
          <IonIcon icon={person} aria-hidden="true" />
        )}
      </span>
      <span className="recent-line__text">
        <span className="recent-line__title">
          <b className="recent-line__name">{line.name ?? ''}</b>
          <span className="recent-line__age">
            <RelativeTime moment={line.date} />
          </span>
        </span>
        <span className="recent-line__message">{line.message ?? ''}</span>
      </span>
      {unread !== null && unread > 0 && (
        <span className="recent-line__unread" aria-label={`${unread} unread`}>
          {unread}
        </span>
      )}
    </button>
  );
});

export function Home({ title = 'Home' }: { title?: string }) {
  const navigation = useNavigation();
  const [auth] = useState(() => locator.get(AuthService));
  const [experts] = useState(() => locator.get(ExpertManager));
  // Read once at mount, so the list, the notices and the membership check all work for the same
  // user for as long as the page stays mounted.
  const [currentUser] = useState(() => auth.activeUser);
  // Without a signed-in user the lines still come, but no read counts are followed, so each unread
  // count is null and no badge is drawn.
  const { lines, unread } = useRecentConversations(currentUser?.uid ?? null);
  const [notices] = useState(() => locator.get(RoomNotices));
  useRefuseBack();
  // The dashboard lives as long as the member is signed in: so do the notices of their rooms.
  useEffect(
    () => (currentUser === null ? undefined : notices.follow(currentUser.uid)),
    [notices, currentUser],
  );

  const _navigateToExpertDetails = useCallback(
    (expert: Expert, index: number) => {
      const uid = currentUser?.uid;
      // The expert and the listed members go straight to the chat; others get the details page,
      // which also needs the index. With no uid the first test fails and the details page is
      // chosen.
      if (uid !== undefined && (expert.uid === uid || expert.members.includes(uid)))
        navigation.push('ChatScreen', expert);
      else navigation.push('ExpertDetailsPage', { expert, index });
    },
    [currentUser, navigation],
  );

  const onLineTapped = useCallback(
    (line: ChatModel, index: number) => {
      // The room id of a line is matched against the expert's expertID. Navigation waits for this
      // lookup, and a failed one is only logged, leaving the member on Home.
      experts.getExpertBYfield('expertID', line.roomId).then(
        (expert) => {
          // An unknown room gives null and the tap then does nothing.
          if (expert !== null && currentUser !== null) _navigateToExpertDetails(expert, index);
        },
        (error: unknown) => console.warn(`room ${line.roomId} not looked up`, error),
      );
    },
    [experts, currentUser, _navigateToExpertDetails],
  );

  const onStoryTapped = useCallback((post: Post) => navigation.push('PostView', post), [navigation]);

  // The list is built from message events, with no word of when the stored ones are all in, so this line
  // stays true whether none exist or they are still coming.
  const recentDataOnly = () =>
    lines.length === 0 ? (
      <p className="recent-empty">Chat rooms appear here as soon as they have messages.</p>
    ) : (
      <Virtuoso
        className="recent-list"
        totalCount={lines.length}
        computeItemKey={(index) => lines.at(index).roomId ?? ''}
        itemContent={(index) => {
          // Asking for the line here, per rendered row, keeps the cost to what is on screen. The
          // unread count is passed as a plain number, so when only one room's count moves, just
          // that row redraws.
          const line = lines.at(index);
          return <RecentLine line={line} index={index} unread={unread(line.roomId)} onTap={onLineTapped} />;
        }}
      />
    );

  return (
    <div className="home-page">
      <DashboardHeader
        title={title}
        end={
          <IonButton aria-label="Video library">
            <IonIcon slot="icon-only" icon={film} aria-hidden="true" />
          </IonButton>
        }
      />
      <div className="home-body">
        <StoryStrip onOpen={onStoryTapped} />
        {recentDataOnly()}
      </div>
    </div>
  );
}
