// Every setting of the local backend, read once from the environment at start. Each has a default except
// the ones whose absence switches a feature off (ADMIN_KEY, SMTP_URL, PUBLIC_URL); the README lists them all.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { WebSourceName } from '@quillmere/contract/protocol';
import { DEFAULT_UPLOAD_MAX_BYTES } from '@quillmere/contract/uploads';
import { RECORD_MIN_CLOSED_CALLS_DEFAULT } from '@quillmere/contract/market/standings';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerConfig {
  host: string;
  port: number;
  /** Absolute folder holding the database, uploaded files and the outbox. */
  dataDir: string;
  /** Absolute folder of the built app. */
  appDir: string;
  /** Origin used in download and mail links; null means "from the request's Host header". */
  publicUrl: string | null;
  uploadMaxBytes: number;
  sessionTtlDays: number;
  /** Lifetime of verification and password-reset links. */
  mailLinkTtlMinutes: number;
  /**
   * Failed sign-ins allowed per e-mail address, and per connection, within the window below; after them
   * each further attempt waits a delay that doubles from one second up to the window.
   */
  signInMaxFailures: number;
  signInWindowMinutes: number;
  /** Password-reset mails that may be asked for per e-mail address, and per connection, in an hour. */
  resetMailMaxPerHour: number;
  /** Verification mails that may be asked for per e-mail address, and per connection, in an hour. */
  verificationMailMaxPerHour: number;
  /** Whether GET /api/outbox lists the mails sent (development and tests; only on a loopback HOST). */
  outboxOverHttp: boolean;
  /** The admin push endpoint answers 404 while this is null. */
  adminKey: string | null;
  /** Mail goes to DATA_DIR/outbox while this is null. */
  smtpUrl: string | null;
  mailFrom: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Upstream origin of each web source; null means the bundled sample answers for it. */
  webOrigins: Record<WebSourceName, string | null>;
  webTimeoutMs: number;
  webMaxBytes: number;
  /** Fraction by which the bundled sample's quotes rise in a minute, besides their random steps. */
  sampleTrendPerMinute: number;
  /** How often the price feed is read to close calls and fire price alerts, while any are waiting. */
  marketPollMs: number;
  /** Bytes that may wait unsent on a client's socket; past them the client is closed as too far behind. */
  wsMaxQueuedBytes: number;
  /** Live queries (documents, tree, typing) one socket may hold at once; one more is refused. */
  wsMaxListens: number;
  /** Typing changes one member may make in one room within a second; further ones are refused. */
  typingMaxChangesPerSecond: number;
  /** A room's watchers hear of its typing at most once in this many milliseconds: changes between are joined. */
  typingCoalesceMs: number;
  /** How far a quote's own time may be from the server's clock for it to be stamped or acted on. */
  marketQuoteMaxAgeMs: number;
  /** The largest fraction by which a reading may differ from the last one accepted within the hour. */
  marketMaxMove: number;
  /** Calls an expert may have open at once; another is refused until one closes. */
  marketMaxOpenCalls: number;
  /** Price alerts an expert may have waiting at once; another is refused until one fires or is removed. */
  marketMaxWaitingAlerts: number;
  /** Closed calls an expert needs before the expert list ranks the expert by record. */
  recordMinClosedCalls: number;
  /** Worker threads that carry the viewers' video connections; 0 keeps them in the main thread. */
  rtcWorkers: number;
  /** Bit rate a broadcaster is asked to start at and kept under, in kbit/s. */
  rtcBroadcastKbps: number;
  /** Whether broadcasts are recorded for replays. */
  recordBroadcasts: boolean;
  /** Bytes all replays together may take; past them the oldest are removed first. */
  replayMaxBytes: number;
  /** Replays older than this are removed. */
  replayMaxAgeDays: number;
  /** Requests for replay streams one member may make within a second; further ones wait (429). */
  replayRequestsPerSecond: number;
  /** Replay streams one member may have open at once; another waits (429) until one ends. */
  replayMaxStreams: number;
  /** Origins besides the server's own and the phone apps' that may call it from a browser (CORS, socket). */
  allowedOrigins: string[];
}

const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? null : value.trim()));

// Written in decimal digits: Number() would also take "0x10" as 16, "1e3" or "Infinity".
function decimal(text: string): number {
  return /^-?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
}

// A number setting; a blank one takes the fallback. A whole one also refuses fractions.
function numberSetting(min: number, max: number, fallback: number, whole: boolean) {
  const error = whole ? 'must be a whole number' : 'must be a number';
  const number = z.number({ error });
  return z
    .string()
    .optional()
    .transform((value) => (value === undefined || value.trim() === '' ? fallback : decimal(value.trim())))
    .pipe(
      (whole ? number.int({ error }) : number)
        .min(min, { error: `must be at least ${min}` })
        .max(max, { error: `must be at most ${max}` }),
    );
}

function wholeNumber(min: number, max: number, fallback: number) {
  return numberSetting(min, max, fallback, true);
}

function flag(fallback: boolean) {
  return z
    .string()
    .optional()
    .transform((value) =>
      value === undefined || value.trim() === '' ? String(fallback) : value.trim().toLowerCase(),
    )
    .pipe(z.enum(['true', 'false'], { error: 'must be true or false' }))
    .transform((value) => value === 'true');
}

function textOr(fallback: string) {
  return z
    .string()
    .optional()
    .transform((value) => (value === undefined || value.trim() === '' ? fallback : value.trim()));
}

const originUrl = optionalText.refine(
  (value) => value === null || /^https?:\/\/[^/?#\s]+\/?$/.test(value),
  'must be an origin such as https://chat.example.com',
);

const smtpUrl = optionalText.refine(
  (value) => value === null || /^smtps?:\/\/\S+$/.test(value),
  'must be an smtp:// or smtps:// address',
);

// Any scheme: a phone app's web view has an origin such as capacitor://localhost.
const originList = z
  .string()
  .optional()
  .transform((value) =>
    (value ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  )
  .pipe(
    z.array(
      z
        .string()
        .regex(
          /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+\/?$/i,
          'each must be an origin such as https://app.example.com',
        ),
    ),
  );

const envSchema = z.object({
  HOST: textOr('127.0.0.1'),
  PORT: wholeNumber(0, 65535, 8080),
  DATA_DIR: textOr('./data'),
  APP_DIR: textOr(path.join(repoRoot, 'app', 'dist')),
  PUBLIC_URL: originUrl,
  UPLOAD_MAX_BYTES: wholeNumber(1, 1024 * 1024 * 1024, DEFAULT_UPLOAD_MAX_BYTES),
  SESSION_TTL_DAYS: wholeNumber(1, 3650, 30),
  MAIL_LINK_TTL_MINUTES: wholeNumber(1, 60 * 24 * 30, 60 * 24),
  SIGNIN_MAX_FAILURES: wholeNumber(1, 10000, 10),
  SIGNIN_WINDOW_MINUTES: wholeNumber(1, 24 * 60, 15),
  RESET_MAIL_MAX_PER_HOUR: wholeNumber(1, 10000, 5),
  VERIFICATION_MAIL_MAX_PER_HOUR: wholeNumber(1, 10000, 5),
  OUTBOX_HTTP: flag(false),
  ADMIN_KEY: optionalText,
  SMTP_URL: smtpUrl,
  MAIL_FROM: textOr('Quillmere Chat <no-reply@quillmere.local>'),
  LOG_LEVEL: z
    .string()
    .optional()
    .transform((value) => (value === undefined || value.trim() === '' ? 'info' : value.trim()))
    .pipe(z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])),
  QUOTE_FEED_ORIGIN: originUrl,
  NEWS_ORIGIN: originUrl,
  CHART_ORIGIN: originUrl,
  SIGNAL_CHART_ORIGIN: originUrl,
  WEB_TIMEOUT_MS: wholeNumber(1, 10 * 60 * 1000, 10_000),
  WEB_MAX_BYTES: wholeNumber(1, 1024 * 1024 * 1024, 5 * 1024 * 1024),
  SAMPLE_QUOTE_TREND: numberSetting(-0.5, 0.5, 0, false),
  MARKET_POLL_MS: wholeNumber(100, 60 * 60 * 1000, 5000),
  WS_MAX_QUEUED_BYTES: wholeNumber(1, 1024 * 1024 * 1024, 16 * 1024 * 1024),
  WS_MAX_LISTENS: wholeNumber(1, 100_000, 500),
  TYPING_MAX_CHANGES_PER_SECOND: wholeNumber(1, 1000, 5),
  TYPING_COALESCE_MS: wholeNumber(0, 10_000, 250),
  MARKET_QUOTE_MAX_AGE_MS: wholeNumber(1000, 24 * 60 * 60 * 1000, 60_000),
  MARKET_MAX_MOVE: numberSetting(0.001, 10, 0.2, false),
  MARKET_MAX_OPEN_CALLS: wholeNumber(1, 100_000, 50),
  MARKET_MAX_WAITING_ALERTS: wholeNumber(1, 100_000, 50),
  RECORD_MIN_CLOSED_CALLS: wholeNumber(1, 100_000, RECORD_MIN_CLOSED_CALLS_DEFAULT),
  RTC_WORKERS: wholeNumber(0, 64, 0),
  RTC_BROADCAST_KBPS: wholeNumber(100, 10_000, 1000),
  RECORD_BROADCASTS: flag(true),
  REPLAY_MAX_BYTES: wholeNumber(1, Number.MAX_SAFE_INTEGER, 2 * 1024 * 1024 * 1024),
  REPLAY_MAX_AGE_DAYS: wholeNumber(1, 36_500, 30),
  REPLAY_REQUESTS_PER_SECOND: wholeNumber(1, 10_000, 10),
  // A browser opens at most six connections to one server, so a player never holds more streams than that.
  REPLAY_MAX_STREAMS: wholeNumber(1, 10_000, 6),
  ALLOWED_ORIGINS: originList,
});

// Their values may hold credentials, so a complaint about them never repeats the value.
const secretSettings = new Set(['ADMIN_KEY', 'SMTP_URL']);

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Reads and checks the settings; a bad value fails with one line per problem, naming the setting. */
export function loadConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => {
      const name = String(issue.path[0] ?? 'setting');
      const shown = secretSettings.has(name) ? '(hidden)' : JSON.stringify(env[name] ?? '');
      return `  ${name}=${shown}: ${issue.message}`;
    });
    throw new ConfigError(`Invalid server settings:\n${lines.join('\n')}`);
  }
  const s = parsed.data;
  return {
    host: s.HOST,
    port: s.PORT,
    dataDir: path.resolve(s.DATA_DIR),
    appDir: path.resolve(s.APP_DIR),
    publicUrl: s.PUBLIC_URL === null ? null : s.PUBLIC_URL.replace(/\/$/, ''),
    uploadMaxBytes: s.UPLOAD_MAX_BYTES,
    sessionTtlDays: s.SESSION_TTL_DAYS,
    mailLinkTtlMinutes: s.MAIL_LINK_TTL_MINUTES,
    signInMaxFailures: s.SIGNIN_MAX_FAILURES,
    signInWindowMinutes: s.SIGNIN_WINDOW_MINUTES,
    resetMailMaxPerHour: s.RESET_MAIL_MAX_PER_HOUR,
    verificationMailMaxPerHour: s.VERIFICATION_MAIL_MAX_PER_HOUR,
    outboxOverHttp: s.OUTBOX_HTTP,
    adminKey: s.ADMIN_KEY,
    smtpUrl: s.SMTP_URL,
    mailFrom: s.MAIL_FROM,
    logLevel: s.LOG_LEVEL,
    webOrigins: {
      quoteFeed: originOf(s.QUOTE_FEED_ORIGIN),
      news: originOf(s.NEWS_ORIGIN),
      chart: originOf(s.CHART_ORIGIN),
      signalChart: originOf(s.SIGNAL_CHART_ORIGIN),
    },
    webTimeoutMs: s.WEB_TIMEOUT_MS,
    webMaxBytes: s.WEB_MAX_BYTES,
    sampleTrendPerMinute: s.SAMPLE_QUOTE_TREND,
    marketPollMs: s.MARKET_POLL_MS,
    wsMaxQueuedBytes: s.WS_MAX_QUEUED_BYTES,
    wsMaxListens: s.WS_MAX_LISTENS,
    typingMaxChangesPerSecond: s.TYPING_MAX_CHANGES_PER_SECOND,
    typingCoalesceMs: s.TYPING_COALESCE_MS,
    marketQuoteMaxAgeMs: s.MARKET_QUOTE_MAX_AGE_MS,
    marketMaxMove: s.MARKET_MAX_MOVE,
    marketMaxOpenCalls: s.MARKET_MAX_OPEN_CALLS,
    marketMaxWaitingAlerts: s.MARKET_MAX_WAITING_ALERTS,
    recordMinClosedCalls: s.RECORD_MIN_CLOSED_CALLS,
    rtcWorkers: s.RTC_WORKERS,
    rtcBroadcastKbps: s.RTC_BROADCAST_KBPS,
    recordBroadcasts: s.RECORD_BROADCASTS,
    replayMaxBytes: s.REPLAY_MAX_BYTES,
    replayMaxAgeDays: s.REPLAY_MAX_AGE_DAYS,
    replayRequestsPerSecond: s.REPLAY_REQUESTS_PER_SECOND,
    replayMaxStreams: s.REPLAY_MAX_STREAMS,
    allowedOrigins: s.ALLOWED_ORIGINS.map((origin) => origin.replace(/\/$/, '').toLowerCase()),
  };
}

/** The canonical form of an origin setting (lower-case host, no default port, no trailing slash). */
function originOf(value: string | null): string | null {
  return value === null ? null : new URL(value).origin;
}
