// The forwarding unit's stream handling: numbering carried across a change of source, the broadcaster's
// rate written into its answer, and key-frame requests held to one per interval.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SequenceRewriter } from '../src/rtc/rewrite.ts';
import { withBroadcastRate, withoutMdnsCandidates } from '../src/rtc/sdp.ts';
import { Throttle } from '../src/rtc/throttle.ts';

describe('SequenceRewriter', () => {
  const VIDEO_RATE = 90_000;

  function feed(
    rewriter: SequenceRewriter,
    source: string,
    sequenceNumber: number,
    timestamp: number,
    at: number,
  ) {
    const header = { sequenceNumber, timestamp };
    rewriter.rewrite(source, header, at);
    return header;
  }

  it('passes the first source through as it is', () => {
    const rewriter = new SequenceRewriter(VIDEO_RATE);
    expect(feed(rewriter, 'a', 500, 9000, 0)).toEqual({ sequenceNumber: 500, timestamp: 9000 });
    expect(feed(rewriter, 'a', 501, 12_000, 33)).toEqual({ sequenceNumber: 501, timestamp: 12_000 });
  });

  it.each([
    ['back to the start', 500, 10, 2_000_000, 100],
    ['past the wrap of both counters', 65_535, 40_000, 4_294_967_000, 1_000_000],
  ])(
    'continues after a change of source: %s',
    (_case, lastSequence, newSequence, lastTimestamp, newTimestamp) => {
      const rewriter = new SequenceRewriter(VIDEO_RATE);
      feed(rewriter, 'a', lastSequence, lastTimestamp, 1000);
      // Two seconds later the new source starts with numbers of its own.
      const first = feed(rewriter, 'b', newSequence, newTimestamp, 3000);
      expect(first.sequenceNumber).toBe((lastSequence + 1) % 0x1_0000);
      expect(first.timestamp).toBe((lastTimestamp + 2 * VIDEO_RATE) % 0x1_0000_0000);
      const next = feed(rewriter, 'b', (newSequence + 1) % 0x1_0000, newTimestamp + 3000, 3033);
      expect(next.sequenceNumber).toBe((lastSequence + 2) % 0x1_0000);
      expect(next.timestamp).toBe((lastTimestamp + 2 * VIDEO_RATE + 3000) % 0x1_0000_0000);
    },
  );

  it('keeps a late packet in its place without moving the end of the stream back', () => {
    const rewriter = new SequenceRewriter(VIDEO_RATE);
    feed(rewriter, 'a', 100, 0, 0);
    feed(rewriter, 'b', 7000, 0, 10);
    feed(rewriter, 'b', 7002, 6000, 20);
    expect(feed(rewriter, 'b', 7001, 3000, 30).sequenceNumber).toBe(102);
    // The next source follows the newest packet sent, not the late one.
    expect(feed(rewriter, 'c', 1, 0, 40).sequenceNumber).toBe(104);
  });
});

describe('withBroadcastRate', () => {
  const offerAnswer = [
    'v=0',
    'o=- 1 0 IN IP4 0.0.0.0',
    's=-',
    't=0 0',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    'c=IN IP4 0.0.0.0',
    'a=rtpmap:111 OPUS/48000/2',
    'a=fmtp:111 minptime=10',
    'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98',
    'c=IN IP4 0.0.0.0',
    'b=AS:300',
    'a=rtpmap:96 VP8/90000',
    'a=rtpmap:97 rtx/90000',
    'a=fmtp:97 apt=96',
    'a=rtpmap:98 H264/90000',
    'a=fmtp:98 packetization-mode=1',
    '',
  ].join('\r\n');

  it('asks every picture format of a video section to start at the rate and stay under it', () => {
    const lines = withBroadcastRate(offerAnswer, 1000).split('\r\n');
    const hint = 'x-google-start-bitrate=1000;x-google-max-bitrate=1000';
    expect(lines).toContain(`a=fmtp:96 ${hint}`);
    expect(lines).toContain(`a=fmtp:98 packetization-mode=1;${hint}`);
    expect(lines).toContain('a=fmtp:97 apt=96');
    expect(lines).toContain('a=fmtp:111 minptime=10');
    expect(lines.filter((line) => line.startsWith('b=AS:'))).toEqual(['b=AS:1000']);
    const video = lines.indexOf('m=video 9 UDP/TLS/RTP/SAVPF 96 97 98');
    expect(lines.slice(video, video + 3)).toEqual([lines[video], 'c=IN IP4 0.0.0.0', 'b=AS:1000']);
    expect(lines.indexOf(`a=fmtp:96 ${hint}`)).toBe(lines.indexOf('a=rtpmap:96 VP8/90000') + 1);
  });
});

describe('withoutMdnsCandidates', () => {
  it('drops the candidates named by mDNS and keeps every other line', () => {
    const offer = [
      'm=video 9 UDP/TLS/RTP/SAVPF 96',
      'a=candidate:1 1 udp 2122260223 0c9a7b2e-4f0d-4b4e-9a43-6a3b1f0e9c11.local 54321 typ host generation 0',
      'a=candidate:2 1 udp 2122194687 127.0.0.1 44697 typ host generation 0',
      'a=candidate:3 1 tcp 1518280447 0c9a7b2e-4f0d-4b4e-9a43-6a3b1f0e9c11.local 9 typ host tcptype active',
      'a=mid:0',
    ].join('\r\n');
    expect(withoutMdnsCandidates(offer).split('\r\n')).toEqual([
      'm=video 9 UDP/TLS/RTP/SAVPF 96',
      'a=candidate:2 1 udp 2122194687 127.0.0.1 44697 typ host generation 0',
      'a=mid:0',
    ]);
  });
});

describe('Throttle', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at once, then once more at the end of the interval however often it was asked', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    const throttle = new Throttle(action, 500, () => Date.now());
    throttle.request();
    expect(action).toHaveBeenCalledTimes(1);
    throttle.request();
    throttle.request();
    vi.advanceTimersByTime(499);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
