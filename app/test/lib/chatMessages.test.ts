import { describe, expect, it } from 'vitest';
import { messageSummary, messageType } from '../../src/lib/chatMessages';
import { videoIdOf } from '../../src/lib/videoId';

describe('messageSummary', () => {
  const fifty = 'x'.repeat(50);
  it.each([
    ['1', 'https://files/a.jpg', 'a image post at'],
    ['2', 'see https://youtu.be/abc', ' a video post at'],
    ['3', 'https://files/a.wav', ' a voice post at'],
    ['0', 'hello', 'hello'],
    ['0', fifty, fifty],
    ['0', `${fifty}y`, `${fifty}...`],
    ['9', 'odd type', 'odd type'],
    [null, null, ''],
  ])('type %s summarises as expected', (type, content, summary) => {
    expect(messageSummary(type, content)).toBe(summary);
  });
});

describe('messageType', () => {
  it.each([
    [{ content: 'hi', pictureUploaded: false, voiceClip: false }, '0'],
    [{ content: 'https://files/p.jpg', pictureUploaded: true, voiceClip: false }, '1'],
    [
      {
        content: 'look at this https://youtu.be/dQw4w9WgXcQ please',
        pictureUploaded: false,
        voiceClip: false,
      },
      '2',
    ],
    [{ content: 'https://files/youtu.be.jpg', pictureUploaded: true, voiceClip: false }, '2'],
    [{ content: 'https://files/clip.wav', pictureUploaded: false, voiceClip: true }, '3'],
    [{ content: 'https://youtu.be/x', pictureUploaded: true, voiceClip: true }, '3'],
  ])('%o is type %s', (sending, type) => {
    expect(messageType(sending)).toBe(type);
  });
});

describe('videoIdOf', () => {
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0', 'dQw4w9WgXcQ'],
    ['  https://youtu.be/dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
    ['look https://youtu.be/dQw4w9WgXcQ', null],
    ['https://youtu.be/short', null],
    ['https://example.com/watch?v=dQw4w9WgXcQ', null],
    ['http11chars', null],
    ['', null],
  ])('%s gives %s', (content, id) => {
    expect(videoIdOf(content)).toBe(id);
  });
});
