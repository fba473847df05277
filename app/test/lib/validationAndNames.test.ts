import { describe, expect, it } from 'vitest';
import { UPLOAD_FOLDERS, uploadObjectName } from '../../src/lib/uploadNames';
import { isValidEmail, isValidPassword } from '../../src/lib/validation';

describe('uploadObjectName', () => {
  it.each([
    [UPLOAD_FOLDERS.chat, '/storage/emulated/0/DCIM/IMG_1.jpg', 'chat/IMG_1.jpg}'],
    [UPLOAD_FOLDERS.chat, 'IMG_1.jpg', 'chat/IMG_1.jpg}'],
    [UPLOAD_FOLDERS.portfolio, 'C:\\Users\\me\\chart.png', '/portfolio/chart.png}'],
    [UPLOAD_FOLDERS.profile, 'recordings/quillmere_voice_1.wav', 'profile/quillmere_voice_1.wav}'],
    [UPLOAD_FOLDERS.post, 'photo', 'post/photo}'],
  ])('%s + %s is %s', (folder, path, name) => {
    expect(uploadObjectName(folder, path)).toBe(name);
  });
});

describe('isValidPassword', () => {
  it.each([
    ['Abcdef1!', true],
    ['Abcdefgh1~', true],
    ['abcdef1!', false],
    ['ABCDEF1!', false],
    ['Abcdefg!', false],
    ['Abcdefg1', false],
    ['Abcde1!', false],
    ['Abcdef1%', false],
  ])('%s → %s', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['member@example.com', true],
    ['abc', false],
    ['', false],
    ['a@b', false],
  ])('%s → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});
