import { expect, it } from 'vitest';
import { describeContract, expectRefused, itWhere, NO_ACCOUNT } from './harness.ts';

// A 1x1 PNG; bytes after its end mark make a second picture with other contents.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (char) => char.charCodeAt(0),
);
// The backend's default upload cap (10 MiB).
const UPLOAD_CAP_BYTES = 10 * 1024 * 1024;
const picture = (tail: number[] = []) => new Blob([PNG, new Uint8Array(tail)], { type: 'image/png' });

function wavClip(): Blob {
  const header = new DataView(new ArrayBuffer(44));
  const text = (at: number, value: string) =>
    [...value].forEach((char, i) => header.setUint8(at + i, char.charCodeAt(0)));
  text(0, 'RIFF');
  header.setUint32(4, 36 + 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true);
  header.setUint16(22, 1, true);
  header.setUint32(24, 16000, true);
  header.setUint32(28, 32000, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  text(36, 'data');
  header.setUint32(40, 2, true);
  return new Blob([header.buffer, new Uint8Array(2)], { type: 'audio/wav' });
}

describeContract('files', ['auth', 'storage'], ({ target, member, anonymous }) => {
  const contents = (url: string) => target.download(url);

  it('keeps what each address and the path show when two uploads use the same name', async () => {
    const owner = await member('owner');
    const other = await member('other');
    const first = picture([1]);
    const second = picture([2, 2]);
    const firstUrl = await owner.backend.files.upload('chat/IMG_1.png}', first);
    const secondUrl = await other.backend.files.upload('chat/IMG_1.png}', second);
    expect(secondUrl).not.toBe(firstUrl);
    expect(await contents(firstUrl)).toEqual(new Uint8Array(await first.arrayBuffer()));
    expect(await contents(secondUrl)).toEqual(new Uint8Array(await second.arrayBuffer()));
    const byPath = await other.backend.files.downloadUrl('chat/IMG_1.png}');
    expect(await contents(byPath)).toEqual(new Uint8Array(await first.arrayBuffer()));
  });

  it('stores pictures in every folder, takes the leading-slash form, and WAV clips in chat', async () => {
    const owner = await member('owner');
    for (const path of ['chat/a.png}', 'profile/a.png}', '/portfolio/a.png}', 'post/a.png}']) {
      expect(await owner.backend.files.upload(path, picture())).toMatch(/^https?:\/\//);
    }
    const clip = wavClip();
    const url = await owner.backend.files.upload('chat/voice.wav}', clip);
    expect(await contents(url)).toEqual(new Uint8Array(await clip.arrayBuffer()));
  });

  it('answers the download address of an uploaded object, and "not-found" for none', async () => {
    const owner = await member('owner');
    const upload = picture([7, 7, 7]);
    await owner.backend.files.upload('post/looked-up.png}', upload);
    const url = await owner.backend.files.downloadUrl('post/looked-up.png}');
    expect(await contents(url)).toEqual(new Uint8Array(await upload.arrayBuffer()));
    await expectRefused(owner.backend.files.downloadUrl('post/never-uploaded.png}'), ['not-found']);
  });

  // The hosted rules see only the declared type, which proves nothing: the function checkUploadedBytes
  // sniffs the stored bytes and removes what its folder does not take (firebase/functions/test/uploads.test.ts).
  const bytesJudgedOnUpload = itWhere(
    target.name !== 'hosted',
    'on hosted the function judges the bytes once stored, and no function runs beside the emulators',
  );

  it('refuses uploads without an account and outside the folders', async () => {
    const owner = await member('owner');
    await expectRefused(anonymous().backend.files.upload('chat/a.png}', picture()), NO_ACCOUNT);
    await expectRefused(owner.backend.files.upload('secret/a.png}', picture()));
    for (const path of ['chat/nested/a.png}', 'chat/a.png'])
      await expectRefused(owner.backend.files.upload(path, picture()), [
        'permission-denied',
        'invalid-argument',
      ]);
  });

  bytesJudgedOnUpload('refuses other kinds of file than the folder takes', async () => {
    const owner = await member('owner');
    await expectRefused(
      owner.backend.files.upload('chat/a.txt}', new Blob(['plain text'], { type: 'image/png' })),
      ['permission-denied', 'invalid-argument'],
    );
    await expectRefused(owner.backend.files.upload('profile/voice.wav}', wavClip()), [
      'permission-denied',
      'invalid-argument',
    ]);
  });

  it('refuses a picture above the size cap', async () => {
    const owner = await member('owner');
    const huge = new Blob([PNG, new Uint8Array(UPLOAD_CAP_BYTES)], { type: 'image/png' });
    await expectRefused(owner.backend.files.upload('chat/huge.png}', huge), [
      'permission-denied',
      'invalid-argument',
    ]);
  });
});
