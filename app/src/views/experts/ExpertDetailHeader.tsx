// The details page header: picture, avatar, member counts and the two team actions "JOIN" and "STUDIO".
import { IonButton, useIonToast } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { locator } from '../../locator';
import { ExpertManager } from '../../managers/ExpertManager';
import { MessageManager } from '../../managers/MessageManager';
import { NotifyManager } from '../../managers/NotifyManager';
import { HERO_TAG } from '../../navigation/sharedElement';
import { useNavigation } from '../../screenNavigation';
import { permissions } from '../../platform';
import { AuthService } from '../../services/AuthService';
import type { Expert } from '../../services/models/Expert';
import { AvatarPicture } from '../common/AvatarPicture';
import { assetUrl } from '../common/assetUrl';
import { DiagonallyCutColoredImage } from './DiagonallyCutColoredImage';
import { createWelcomeMessage } from './joining';

const BACKGROUND = 'images/profile_header_background.png';
const TINT = 'rgba(var(--ion-color-primary-rgb), 0.73)';

/** Asks for both permissions; the answer is not examined, a refusal goes on like a grant. */
async function _handleCameraAndMic(): Promise<void> {
  try {
    await permissions.request(['camera', 'microphone']);
  } catch (error) {
    console.warn('camera and microphone permissions could not be asked', error);
  }
}

function _createPillButton(label: string, onClick: () => void) {
  return (
    <IonButton className="expert-pill expert-pill-join" shape="round" onClick={onClick}>
      {label}
    </IonButton>
  );
}

function _createFollowButton(label: string, onClick: () => void) {
  return (
    <IonButton className="expert-pill expert-pill-studio" shape="round" onClick={onClick}>
      {label}
    </IonButton>
  );
}

function _buildDiagonalImageBackground() {
  return (
    <DiagonallyCutColoredImage className="expert-header-background" src={assetUrl(BACKGROUND)} color={TINT} />
  );
}

function _buildAvatar(expert: Expert, index: number) {
  return (
    <div className="expert-avatar" {...{ [HERO_TAG]: index }}>
      <AvatarPicture src={expert.avator} alt={expert.name ?? ''} />
    </div>
  );
}

/** "3Following | 3Follower": both numbers are the count of members. */
function _buildFollowerInfo(expert: Expert) {
  const count = expert.members.length;
  return (
    <div className="expert-counts" data-testid="expert-counts">
      <span>{count}</span>
      <span>Following</span>
      <span> | </span>
      <span>{count}</span>
      <span>Follower</span>
    </div>
  );
}

function _buildActionButtons(join: () => void, studio: () => void) {
  return (
    <div className="expert-actions">
      {_createPillButton('JOIN', join)}
      {_createFollowButton('STUDIO', studio)}
    </div>
  );
}

export interface ExpertDetailHeaderProps {
  expert: Expert;
  index: number;
}

export function ExpertDetailHeader({ expert, index }: ExpertDetailHeaderProps) {
  const navigation = useNavigation();
  const [presentToast, dismissToast] = useIonToast();
  const [services] = useState(() => ({
    experts: locator.get(ExpertManager),
    notices: locator.get(NotifyManager),
    messages: locator.get(MessageManager),
  }));
  // The account as it was when the page opened; later sign-ins do not change it.
  const [user] = useState(() => locator.get(AuthService).activeUser);
  // Joining changes the record in place; this makes the counts show it.
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);

  // The notice floats above every page, and its "info" closes the page on top: it must go with this page.
  useEffect(() => () => void dismissToast(), [dismissToast]);

  if (user === null) return <div className="expert-header" />;

  const open = (page: 'ChatScreen' | 'StreamPage') => {
    void dismissToast();
    navigation.push(page, expert);
  };

  // Read when pressed: the record changes in place.
  const inTeam = () => user.uid === expert.uid || expert.members.includes(user.uid);

  const join = () => {
    if (!inTeam()) {
      void createWelcomeMessage(user, expert, services);
      rebuild();
    }
    open('ChatScreen');
  };

  const studio = async () => {
    if (!inTeam()) {
      void presentToast({
        message: 'Join team first',
        duration: 2000,
        buttons: [{ text: 'info', handler: () => navigation.pop() }],
      });
      return;
    }
    await _handleCameraAndMic();
    open('StreamPage');
  };

  return (
    <div className="expert-header">
      {_buildDiagonalImageBackground()}
      <div className="expert-header-front">
        {_buildAvatar(expert, index)}
        {_buildFollowerInfo(expert)}
        {_buildActionButtons(join, () => void studio())}
      </div>
    </div>
  );
}
