// Every build-time setting of the app, read once. Each has a default; the README lists them all.
import { WEB_SOURCE_ORIGINS } from '@quillmere/contract/protocol';
import { isVideoAppId } from './lib/videoAppId.ts';

const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
}

/** The video service's application id: empty (not set) or 32 hexadecimal characters. */
function videoAppId(name: string): string {
  const value = text(name, '');
  if (value !== '' && !isVideoAppId(value))
    throw new Error(`${name} must be 32 hexadecimal characters, got ${value.length} characters`);
  return value;
}

/** An origin setting without a trailing slash, so paths can be put right after it. */
function origin(name: string, fallback: string): string {
  return text(name, fallback).replace(/\/+$/, '');
}

// `VITE_BACKEND` alone is read where the adapter is chosen (backend/index.ts): the build folds the test
// there, so a build holds only its own adapter.
export const config = {
  /** Origin of the local backend; empty means the origin that served the app. */
  backendUrl: text('VITE_BACKEND_URL', ''),
  /** How long a backend call waits for the local backend to be reachable before it fails, in milliseconds. */
  backendWaitMillis: integer('VITE_BACKEND_WAIT_MS', 15000),
  /** How long the splash page shows, in milliseconds. */
  splashMillis: integer('VITE_SPLASH_MS', 8000),
  /** How long the notice of a message in another room shows, in milliseconds. */
  roomNoticeMillis: integer('VITE_ROOM_NOTICE_MS', 4000),

  /** Web-source origins; the defaults are names our local backend resolves to its upstreams or its sample. */
  quoteFeedOrigin: origin('VITE_QUOTE_FEED_ORIGIN', WEB_SOURCE_ORIGINS.quoteFeed),
  newsOrigin: origin('VITE_NEWS_ORIGIN', WEB_SOURCE_ORIGINS.news),
  chartOrigin: origin('VITE_CHART_ORIGIN', WEB_SOURCE_ORIGINS.chart),
  signalChartOrigin: origin('VITE_SIGNAL_CHART_ORIGIN', WEB_SOURCE_ORIGINS.signalChart),

  /** Host of the video service's short links: a chat text containing it is a video-link message. */
  videoShortHost: text('VITE_VIDEO_SHORT_HOST', 'youtu.be'),
  /** Host of the video service's watch and embed links (optionally behind "www." or "m."). */
  videoWatchHost: text('VITE_VIDEO_WATCH_HOST', 'youtube.com'),
  /** The video service's no-cookie host, which also serves embed links. */
  videoNoCookieHost: text('VITE_VIDEO_NOCOOKIE_HOST', 'youtube-nocookie.com'),
  /** Picture of a story without one of its own; the default is a picture shipped with the app. */
  storyPlaceholderUrl: text(
    'VITE_STORY_PLACEHOLDER_URL',
    `${env.BASE_URL ?? '/'}assets/images/mountains.jpg`,
  ),
  /** First part of a voice clip's file name; the time in milliseconds and ".wav" follow. */
  voiceFilePrefix: text('VITE_VOICE_FILE_PREFIX', 'quillmere_voice_'),
  /** Home address of the trend-news site the news holder keeps (never fetched). */
  trendNewsUrl: text('VITE_TREND_NEWS_URL', 'https://www.gold.org/goldhub/news'),
  /** The invitation link: the community's dynamic-link domain followed by the link's fixed path. */
  invitationLink: `${origin('VITE_DYNAMIC_LINK_DOMAIN', 'https://quillmere.page.link')}/vxqP`,
  /** Test builds only: exposes `window.__quillmereTestDevice` so end-to-end tests can fake the device. */
  testDevice: text('VITE_TEST_DEVICE', 'false') === 'true',

  firebase: {
    apiKey: text('VITE_FIREBASE_API_KEY', ''),
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN', ''),
    projectId: text('VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', ''),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    appId: text('VITE_FIREBASE_APP_ID', ''),
    databaseURL: text('VITE_FIREBASE_DATABASE_URL', ''),
    /** Web push certificate key for Cloud Messaging. */
    vapidKey: text('VITE_FIREBASE_VAPID_KEY', ''),
  },
  /** Hosted builds: region of the deployment's functions (firebase/functions' FUNCTIONS_REGION). */
  functionsRegion: text('VITE_FIREBASE_FUNCTIONS_REGION', 'us-central1'),
  /** Hosted builds: the video service's application id, which the live room creates its engine with. */
  agoraAppId: videoAppId('VITE_AGORA_APP_ID'),
  /** Hosted builds: how long joining a live room's video channel may take before the room leaves it. */
  videoJoinLimitMillis: integer('VITE_VIDEO_JOIN_MS', 20000),
} as const;
