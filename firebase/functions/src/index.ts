// The hosted project's trusted code: the room mirror the realtime tree's rules read, the welcome line's
// "once", the quotes of replies and pins, topic subscription, the default profile picture, the check of uploaded bytes, and calls and
// price alerts stamped from the price feed. Each trigger hands the admin SDK to a module of its own; this
// file only wires them.
import { readFileSync } from 'node:fs';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import * as v1 from 'firebase-functions/v1';
import { onValueCreated, onValueDeleted } from 'firebase-functions/database';
import { onDocumentWritten } from 'firebase-functions/firestore';
import { onCall } from 'firebase-functions/https';
import { afterFirstDeploy, afterRedeploy } from 'firebase-functions/lifecycle';
import { logger } from 'firebase-functions';
import { setGlobalOptions } from 'firebase-functions/options';
import { defineInt, defineString } from 'firebase-functions/params';
import { onObjectFinalized } from 'firebase-functions/storage';
import { onSchedule } from 'firebase-functions/scheduler';
import { onTaskDispatched } from 'firebase-functions/tasks';
import { placeDefaultPhoto as placePhoto } from './defaultPhoto.ts';
import { answerMarketCall, type MarketParts } from './market/desk.ts';
import { QUOTE_FEED_SETTING, quoteReader } from './market/feed.ts';
import { settleMarket as settle } from './market/settle.ts';
import { keepRecords } from './market/standings.ts';
import { EXPERTS_COLLECTION, MESSAGE_NODE } from './names.ts';
import {
  databaseInstance,
  databaseRegion,
  firestoreRegion,
  functionsRegion,
  storageRegion,
} from './regions.ts';
import { REPLY_KEY } from '@quillmere/contract/quotes';
import { eraseTraces, keepPinTrue, quoteReply } from './quotes.ts';
import { COLLECTIONS } from '@quillmere/contract/names';
import { RECORD_MIN_CLOSED_CALLS_DEFAULT } from '@quillmere/contract/market/standings';
import { roomOf, syncRoomAccess } from './roomAccess.ts';
import { lineAdded, lineRemoved, membersJoined, positionMoved, roomMessagesOf } from './roomSummaries.ts';
import { subscribeTokenToTopic } from './topics.ts';
import { checkUpload } from './uploads.ts';
import { keepFirstWelcome } from './welcome.ts';

initializeApp();
setGlobalOptions({ region: functionsRegion });

// Built next to this file (see the package's build script).
const DEFAULT_PHOTO = readFileSync(new URL('./default-profile.jpg', import.meta.url));

const roomRecord = { document: `${EXPERTS_COLLECTION}/{id}`, region: firestoreRegion } as const;
export const syncRoom = onDocumentWritten(roomRecord, async (event) => {
  const named = [roomOf(event.data?.before.data()), roomOf(event.data?.after.data())];
  const outcomes = await syncRoomAccess(getFirestore(), getDatabase(), event.params.id, named);
  logger.debug('room access', { record: event.params.id, outcomes });
});

const newLine = {
  ref: `/${MESSAGE_NODE}/{key}`,
  instance: databaseInstance,
  region: databaseRegion,
} as const;
export const welcomeOnce = onValueCreated(newLine, async (event) => {
  const outcome = await keepFirstWelcome(getDatabase(), event.params.key, event.data.val(), event);
  if (outcome === 'removed') logger.info('removed a second welcome line', { key: event.params.key });
});

export const quoteReplies = onValueCreated(newLine, async (event) => {
  const outcome = await quoteReply(getDatabase(), event.params.key, event.data.val());
  if (outcome === 'erased') logger.info('a reply came as its original went', { key: event.params.key });
});

// Through the rules' index over the quoted key: the replies of one message, never the room's history.
async function repliesTo(key: string): Promise<string[]> {
  const found = await getDatabase()
    .ref(MESSAGE_NODE)
    .orderByChild(`${REPLY_KEY}/messageId`)
    .equalTo(key)
    .get();
  return Object.keys((found.val() as Record<string, unknown> | null) ?? {});
}

export const eraseDeletedMessage = onValueDeleted(newLine, async (event) => {
  await eraseTraces(getDatabase(), getFirestore(), repliesTo, event.params.key, event.data.val());
});

export const keepPinsTrue = onDocumentWritten(roomRecord, async (event) => {
  const outcome = await keepPinTrue(getDatabase(), getFirestore(), event.params.id, event.data?.after.data());
  if (outcome === 'removed')
    logger.warn('removed a pin that quotes no message of its room', { room: event.params.id });
});

const readPosition = { document: `${COLLECTIONS.readPositions}/{id}`, region: firestoreRegion } as const;

// Each room's summary and each member's read count, as the local backend keeps them.
export const summariseAddedLine = onValueCreated(newLine, (event) =>
  lineAdded(
    getDatabase(),
    event.params.key,
    event.data.val(),
    event.authType === 'app_user' ? (event.authId ?? null) : null,
  ),
);
export const summariseRemovedLine = onValueDeleted(newLine, (event) =>
  lineRemoved(getDatabase(), roomMessagesOf(getDatabase()), event.params.key, event.data.val()),
);
export const countFromJoining = onDocumentWritten(roomRecord, (event) =>
  membersJoined(getDatabase(), event.params.id, event.data?.before.data(), event.data?.after.data()),
);
export const countReadLines = onDocumentWritten(readPosition, async (event) => {
  const position = event.data?.after.data();
  if (position !== undefined)
    await positionMoved(getDatabase(), roomMessagesOf(getDatabase()), {
      uid: position['uid'],
      roomId: position['roomId'],
      messageId: position['messageId'],
    });
});

// The app's hosted adapter calls it by this name.
export const subscribeToTopic = onCall((request) => subscribeTokenToTopic(getMessaging(), request.data));

export const checkUploadedBytes = onObjectFinalized({ region: storageRegion }, async (event) => {
  const check = await checkUpload(getStorage().bucket(event.data.bucket), event.data);
  if (check.outcome === 'removed') logger.warn(`removed ${event.data.name}: ${check.reason}`);
});

async function ensureDefaultPhoto(): Promise<void> {
  if ((await placePhoto(getStorage().bucket(), DEFAULT_PHOTO)) === 'placed')
    logger.info('placed the default profile picture');
}

// After each deploy (a codebase has one such hook): the picture, so it is there before the first account,
// and the record summaries of calls closed before they were kept, ranked by the minimum in force. The
// picture is placed on each new account too, in case it was removed since or the deploying tool ran no hooks.
export const afterDeploy = onTaskDispatched(async () => {
  await ensureDefaultPhoto();
  const written = await keepRecords(marketParts());
  if (written > 0) logger.info('record summaries written', { written });
});
afterFirstDeploy({ task: { function: 'afterDeploy' } });
afterRedeploy({ task: { function: 'afterDeploy' } });
export const defaultPhotoForNewAccount = v1.region(functionsRegion).auth.user().onCreate(ensureDefaultPhoto);

// As QUOTE_FEED_ORIGIN on the local backend; unset, calls and alerts are refused, saying so.
const quoteFeedOrigin = defineString(QUOTE_FEED_SETTING, {
  default: '',
  description:
    'Origin of the price feed calls and alerts are stamped from, such as https://quotes.example.com',
});

// As MARKET_MAX_OPEN_CALLS and MARKET_MAX_WAITING_ALERTS on the local backend.
const maxOpenCalls = defineInt('MARKET_MAX_OPEN_CALLS', { default: 50 });
const maxWaitingAlerts = defineInt('MARKET_MAX_WAITING_ALERTS', { default: 50 });
// As RECORD_MIN_CLOSED_CALLS on the local backend.
const minClosedCalls = defineInt('RECORD_MIN_CLOSED_CALLS', { default: RECORD_MIN_CLOSED_CALLS_DEFAULT });

function marketParts(): MarketParts {
  return {
    maxOpenCalls: maxOpenCalls.value(),
    maxWaitingAlerts: maxWaitingAlerts.value(),
    minClosedCalls: minClosedCalls.value(),
    documents: getFirestore(),
    tree: getDatabase(),
    accounts: getAuth(),
    readQuote: quoteReader(quoteFeedOrigin.value()),
    now: Date.now,
  };
}

// The app's hosted adapter calls it by this name, with the local backend's "market.*" calls.
export const market = onCall((request) => answerMarketCall(marketParts(), request.auth?.uid, request.data));

export const settleMarket = onSchedule('every 1 minutes', async () => {
  const report = await settle(marketParts());
  for (const { symbol, reason } of report.unread) logger.warn('price feed not read', { symbol, reason });
  if (report.closed.length > 0 || report.fired.length > 0)
    logger.info('calls closed and alerts fired', { closed: report.closed, fired: report.fired });
});
