// The short banner of a message in another of the member's rooms, naming its sender and room; a tap opens
// that room. It sits under the title bar, leaving the page's back arrow and menu in reach.
import { useEffect, useState } from 'react';
import { config } from '../../../config';
import { locator } from '../../../locator';
import { RoomNotices, type RoomNotice } from '../../../managers/RoomNotices';
import { useNavigation } from '../../../screenNavigation';
import './roomNotice.css';

export function RoomNoticeBanner() {
  const navigation = useNavigation();
  const [notices] = useState(() => locator.get(RoomNotices));
  const [notice, setNotice] = useState<RoomNotice | null>(null);

  useEffect(() => notices.watch(setNotice), [notices]);
  useEffect(() => {
    if (notice === null) return;
    const timer = window.setTimeout(() => notices.dismiss(notice.key), config.roomNoticeMillis);
    return () => window.clearTimeout(timer);
  }, [notices, notice]);

  if (notice === null) return null;
  return (
    <button
      type="button"
      className="room-notice"
      role="status"
      data-room-id={notice.room.expertID ?? ''}
      onClick={() => {
        notices.dismiss(notice.key);
        navigation.push('ChatScreen', notice.room);
      }}
    >
      <span className="room-notice__from">
        <b className="room-notice__sender">{notice.sender}</b>
        {notice.room.name !== null && notice.room.name !== '' && (
          <span className="room-notice__room"> in {notice.room.name}</span>
        )}
      </span>
      <span className="room-notice__summary">{notice.summary}</span>
    </button>
  );
}
