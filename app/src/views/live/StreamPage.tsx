// The live room ("studio") of one expert: live video through the engine, or the expert's video link, with
// the room's chat laid over it and the composer at the bottom. Opened with the expert's record.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { locator } from '../../locator';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { AuthService } from '../../services/AuthService';
import type { Expert } from '../../services/models/Expert';
import { paymentAddress } from '../../lib/paymentLink';
import { isRoomOwner } from '../common/roomOwner';
import { PageHeader } from '../common/PageHeader';
import { ChatPanel } from './ChatPanel';
import { LiveBadge } from './LiveBadge';
import { LiveVideoArea } from './LiveVideoArea';
import { MessageComposer } from './MessageComposer';
import { isRoom, liveNotice, type Room, startRoom } from './roomStart';
import { useStreamChat } from './useStreamChat';
import { useVideoChats } from './useVideoChats';
import { useVideoEngine } from './useVideoEngine';
import { _recordVideoView } from './VideoLinkArea';
import './live.css';

const TITLE = 'video room';

export function StreamPage() {
  const expert = usePageArgument<Expert>();
  if (expert === undefined || !isRoom(expert)) {
    console.warn('StreamPage opened without a stored expert', expert);
    return (
      <IonPage>
        <PageHeader title={TITLE} />
        <IonContent className="ion-padding">This room cannot be opened.</IonContent>
      </IonPage>
    );
  }
  return <StreamRoom expert={expert} />;
}

function StreamRoom({ expert }: { expert: Room }) {
  const navigation = useNavigation();
  // The start: current user, viewer list, notice and mode, fixed once.
  const [start] = useState(() => startRoom(expert, locator.get(AuthService).activeUser));
  const { user, live } = start;
  const broadcaster = isRoomOwner(expert, user?.uid ?? null);
  const video = useVideoEngine(expert, broadcaster, live);
  const chat = useStreamChat(expert, user);
  const lines = useVideoChats(expert.expertID);
  const notice = live && video.viewers !== null ? liveNotice(expert, user, video.viewers) : start.notice;
  // Live from when the own broadcast went out, or from when the expert's began once its picture shows.
  const since = broadcaster
    ? video.liveSince.get(0)
    : video.users.filter((uid) => video.framed.has(uid)).map((uid) => video.liveSince.get(uid))[0];

  const award = () => {
    const address = paymentAddress(expert.paypalUrl);
    if (address !== null) navigation.push('PaypalBrowser', address);
  };

  const _chatPanel = () => <ChatPanel lines={lines} onDelete={chat.deleteLine} />;
  const _buildMessageComposer = () => <MessageComposer chat={chat} onAward={award} />;

  return (
    <IonPage>
      <PageHeader title={TITLE} end={since === undefined ? undefined : <LiveBadge since={since} />} />
      <IonContent scrollY={false}>
        <div className="live-stage" data-mode={live ? 'live' : 'video-link'}>
          {live ? (
            <LiveVideoArea video={video} notice={notice} broadcaster={broadcaster} />
          ) : (
            _recordVideoView(expert.refers[0] ?? '', notice)
          )}
          {_chatPanel()}
          {_buildMessageComposer()}
        </div>
      </IonContent>
    </IonPage>
  );
}
