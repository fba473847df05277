// Every build-time setting of the app, read once. Each has a default; the README lists them all.
import { WEB_SOURCE_ORIGINS } from '@quillmere/server/protocol';

const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
}

/** An origin setting without a trailing slash, so paths can be put right after it. */
function origin(name: string, fallback: string): string {
  return text(name, fallback).replace(/\/+$/, '');
}

export const config = {
  /** "local" (our server) or "hosted" (Firebase and Agora). */
  backend: text('VITE_BACKEND', 'local') as 'local' | 'hosted',
  /** Origin of the local backend; empty means the origin that served the app. */
  backendUrl: text('VITE_BACKEND_URL', ''),
  /** How long the splash page shows, in milliseconds. */
  splashMillis: integer('VITE_SPLASH_MS', 8000),

  /** Web-source origins; the defaults are names our local backend resolves to its upstreams or its sample. */
  quoteFeedOrigin: origin('VITE_QUOTE_FEED_ORIGIN', WEB_SOURCE_ORIGINS.quoteFeed),
  newsOrigin: origin('VITE_NEWS_ORIGIN', WEB_SOURCE_ORIGINS.news),
  chartOrigin: origin('VITE_CHART_ORIGIN', WEB_SOURCE_ORIGINS.chart),
  signalChartOrigin: origin('VITE_SIGNAL_CHART_ORIGIN', WEB_SOURCE_ORIGINS.signalChart),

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
} as const;
