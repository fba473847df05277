// Joining an expert's team: the member is added to the record, a notice and a welcome chat line are written.
import { welcomeText as sharedWelcomeText } from '@quillmere/contract/chatTexts';
import { epochMillis } from '../../lib/clock';
import type { ExpertManager } from '../../managers/ExpertManager';
import type { MessageManager } from '../../managers/MessageManager';
import type { NotifyManager } from '../../managers/NotifyManager';
import type { Account } from '../../services/AuthService';
import type { Expert } from '../../services/models/Expert';
import { Message } from '../../services/models/Message';
import { Notify } from '../../services/models/Notify';

export interface JoinServices {
  experts: ExpertManager;
  notices: NotifyManager;
  messages: MessageManager;
}

/** " hi, Ann welcome to join Bob team"; an account without a display name is greeted by its e-mail. */
export function welcomeText(user: Account, expert: Expert): string {
  return sharedWelcomeText(user.displayName ?? user.email ?? '', expert.name ?? '');
}

/** Pushes the welcome line into the expert's room, in the expert's name. */
export function SendWelcomeMessage(expert: Expert, text: string, messages: MessageManager): Promise<string> {
  const message = new Message({
    roomId: expert.expertID,
    senderId: expert.uid,
    senderName: expert.name,
    senderpic: expert.avator,
    content: text,
    date: epochMillis(),
    unread: 'true',
    type: '0',
  });
  return messages.push(message);
}

/**
 * Starts the three writes of joining a team the user is not in yet, in order and without waiting between
 * them (the room opens at once). `members` of the shown record grows in place; the store adds the uid to
 * the record as stored now, so members joining at the same moment are all kept. Completes when every
 * write has settled; failures are logged, never shown.
 */
export async function createWelcomeMessage(
  user: Account,
  expert: Expert,
  services: JoinServices,
): Promise<void> {
  const text = welcomeText(user, expert);
  const expertID = expert.expertID ?? '';
  expert.members.push(user.uid);
  const notice = new Notify({
    roomId: expert.expertID,
    message: text,
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    imageUrl: user.photoURL,
    date: epochMillis(),
  });
  const writes: [string, Promise<unknown>][] = [
    ['member', services.experts.joinExpert(expertID, user.uid)],
    ['notice', services.notices.addNotice(notice)],
    ['welcome message', SendWelcomeMessage(expert, text, services.messages)],
  ];
  const outcomes = await Promise.allSettled(writes.map(([, write]) => write));
  outcomes.forEach((outcome, i) => {
    if (outcome.status === 'rejected')
      console.warn(`joining ${expertID}: the ${writes[i]?.[0]} write failed`, outcome.reason);
  });
}
