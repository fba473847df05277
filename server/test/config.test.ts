// Settings: defaults when unset, and a start-up failure naming each bad value (never a secret's value).
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';

describe('loadConfig', () => {
  it('fills in every default', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      publicUrl: null,
      uploadMaxBytes: 10 * 1024 * 1024,
      sessionTtlDays: 30,
      resetMailMaxPerHour: 5,
      verificationMailMaxPerHour: 5,
      wsMaxQueuedBytes: 16 * 1024 * 1024,
      wsMaxListens: 500,
      typingMaxChangesPerSecond: 5,
      typingCoalesceMs: 250,
      marketMaxOpenCalls: 50,
      marketMaxWaitingAlerts: 50,
      marketQuoteMaxAgeMs: 60_000,
      marketMaxMove: 0.2,
      outboxOverHttp: false,
      adminKey: null,
      smtpUrl: null,
    });
    expect(config.appDir.endsWith(path.join('app', 'dist'))).toBe(true);
  });

  it('reads set values, trimming a trailing slash off PUBLIC_URL', () => {
    const config = loadConfig({
      PORT: '9000',
      PUBLIC_URL: 'https://chat.example.com/',
      ADMIN_KEY: 'k',
      UPLOAD_MAX_BYTES: '2048',
    });
    expect(config).toMatchObject({
      port: 9000,
      publicUrl: 'https://chat.example.com',
      adminKey: 'k',
      uploadMaxBytes: 2048,
    });
  });

  it('fails with every bad setting named, hiding secret values', () => {
    const load = () =>
      loadConfig({
        PORT: 'eighty',
        SESSION_TTL_DAYS: '0',
        PUBLIC_URL: 'chat.example.com',
        SMTP_URL: 'http://user:pw@mail',
      });
    expect(load).toThrow(/PORT="eighty": must be a whole number/);
    expect(() => loadConfig({ PORT: '0x10' })).toThrow(/PORT="0x10": must be a whole number/);
    expect(() => loadConfig({ MARKET_MAX_MOVE: '1e3' })).toThrow(/MARKET_MAX_MOVE="1e3": must be a number/);
    expect(load).toThrow(/SESSION_TTL_DAYS="0": must be at least 1/);
    expect(load).toThrow(/PUBLIC_URL="chat.example.com"/);
    expect(load).toThrow(/SMTP_URL=\(hidden\)/);
    expect(load).not.toThrow(/pw@mail/);
  });

  it("reads the sample quotes' trend as a fraction a minute and the market poll period in milliseconds", () => {
    expect(loadConfig({})).toMatchObject({ sampleTrendPerMinute: 0, marketPollMs: 5000 });
    expect(loadConfig({ SAMPLE_QUOTE_TREND: '-0.02', MARKET_POLL_MS: '500' })).toMatchObject({
      sampleTrendPerMinute: -0.02,
      marketPollMs: 500,
    });
    expect(() => loadConfig({ SAMPLE_QUOTE_TREND: 'up' })).toThrow(
      /SAMPLE_QUOTE_TREND="up": must be a number/,
    );
  });

  it('reads ALLOWED_ORIGINS as a comma-separated list of origins of any scheme, and refuses paths', () => {
    expect(loadConfig({}).allowedOrigins).toEqual([]);
    expect(
      loadConfig({ ALLOWED_ORIGINS: ' https://App.example.com/, ionic://localhost ,' }).allowedOrigins,
    ).toEqual(['https://app.example.com', 'ionic://localhost']);
    expect(() => loadConfig({ ALLOWED_ORIGINS: 'https://app.example.com/join' })).toThrow(
      /ALLOWED_ORIGINS=.*must be an origin/,
    );
  });
});
