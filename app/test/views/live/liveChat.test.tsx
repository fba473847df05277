/*
 * Drives the live room's chat through the rendered page against a fake backend: listing lines,
 * deleting them, sending new ones and opening the award page. A test seeds the store, opens the
 * room as a chosen viewer, acts on the page and then compares what is shown with what is stored.
 * Seeding before opening lets the first result already hold the lines. Where nothing should
 * happen, settle runs first, so that a late write would still be caught.
 */
import { COLLECTIONS } from '@quillmere/contract/names';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../src/services/AuthService';
import { settle } from '../../fakes/fakeBackend';
import { ann, ben, olive, openRoom, storedRoom, freshBackendForEachTest } from './room';

vi.mock('@ionic/react', () => import('./ionicStandIns'));

const MINUTE = 60_000;
/**
 * This is a function, not the backend itself; calling it inside a test gets the backend of that
 * test.
 */
const backend = freshBackendForEachTest();

/** A stored line of the room, written by `writer`. */
function storedLine(id: string, writer: Account, lastMessage: string, date: number): void {
  // The document id and the messageId field are separate: the field stays null in a freshly sent
  // line and receives the id when the line is deleted.
  backend().documents.seed(COLLECTIONS.videoChat, id, {
    messageId: null,
    uid: writer.uid,
    roomId: 'room-1',
    image: writer.photoURL,
    name: writer.displayName,
    lastMessage,
    date,
  });
}

/**
 * Reads the lines in page order, so comparing the result also checks the sorting. A missing part
 * becomes an empty string and shows up as a difference instead of an exception.
 */
function shownLines(): { name: string; text: string; age: string }[] {
  return [...document.querySelectorAll('.live-line__content')].map((line) => ({
    name: line.querySelector('.live-line__name')?.textContent ?? '',
    text: line.querySelector('.live-line__text')?.textContent ?? '',
    age: line.querySelector('.live-line__age')?.textContent ?? '',
  }));
}

function field(): HTMLInputElement {
  return screen.getByPlaceholderText('Send a message...');
}

function storedLines() {
  return backend()
    .documents.all(COLLECTIONS.videoChat)
    .map((doc) => doc.data);
}

describe('StreamPage chat panel', () => {
  it("lists the room's lines newest first with avatar, name, text and age, and nothing before the first result", async () => {
    storedLine('l1', ann, 'Gold looks strong', Date.now() - 5 * MINUTE);
    storedLine('l2', olive, 'Welcome everyone', Date.now());
    // A line of another room, which the list must filter out by roomId.
    backend().documents.seed(COLLECTIONS.videoChat, 'elsewhere', {
      uid: ann.uid,
      roomId: 'room-2',
      lastMessage: 'not here',
      date: 1,
    });
    const { container } = openRoom(backend(), storedRoom(backend()), ann);
    // Runs right after the render, before any result has arrived, so the panel must not be there
    // yet.
    expect(container.querySelector('.live-chat')).toBeNull();
    await waitFor(() => expect(shownLines()).toHaveLength(2));
    expect(shownLines()).toEqual([
      { name: 'Olive', text: 'Welcome everyone', age: 'a moment ago' },
      { name: 'Ann', text: 'Gold looks strong', age: '5 minutes ago' },
    ]);
    const avatars = [...container.querySelectorAll('.live-line__avatar img')].map((img) =>
      img.getAttribute('src'),
    );
    expect(avatars).toEqual([olive.photoURL, ann.photoURL]);
  });

  // A viewer may delete their own lines, and the expert, Olive, may also delete those of others.
  it.each([
    ['a member deletes their own line', ann, 'l-ann', true],
    ["a member cannot delete the expert's line", ann, 'l-olive', false],
    ["a member cannot delete another member's line", ben, 'l-ann', false],
    ["the expert deletes a member's line", olive, 'l-ann', true],
  ])('%s', async (_what, viewer, lineId, deleted) => {
    storedLine('l-ann', ann, 'from Ann', 2);
    storedLine('l-olive', olive, 'from Olive', 1);
    const update = vi.spyOn(backend().documents, 'update');
    openRoom(backend(), storedRoom(backend()), viewer);
    await waitFor(() => expect(shownLines()).toHaveLength(2));
    // The draft reveals a side effect: a deletion that goes through empties the field, a denied
    // one leaves it alone.
    fireEvent.change(field(), { target: { value: 'half typed' } });

    const line = document.querySelector(`.live-line__content[data-message-id="${lineId}"]`);
    // The row is looked up before the click and reused afterwards, so the deleted line must be
    // redrawn in the same element, not in a new one.
    const row = line?.closest('.live-line') as HTMLElement;
    // The button is present in the row even for a viewer who may not delete; the decision falls
    // when it is tapped.
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    const original = lineId === 'l-ann' ? 'from Ann' : 'from Olive';
    if (deleted) {
      await waitFor(() => expect(within(row).getByText('message was deleted')).toBeTruthy());
      expect(backend().documents.stored(COLLECTIONS.videoChat, lineId)).toMatchObject({
        messageId: lineId,
        lastMessage: 'message was deleted',
      });
      // Deleting replaces the text and keeps the line, so the count does not drop.
      expect(shownLines()).toHaveLength(2);
      expect(field().value).toBe('');
    } else {
      await settle();
      // Checks the call and not just the outcome: a denied deletion must not even be attempted at
      // the store.
      expect(update).not.toHaveBeenCalled();
      expect(within(row).getByText(original)).toBeTruthy();
      expect(field().value).toBe('half typed');
    }
  });
});

describe('StreamPage composer', () => {
  it('sends nothing from an untouched field, and clears the field once the line is stored', async () => {
    openRoom(backend(), storedRoom(backend()), ann);
    const send = screen.getByRole('button', { name: 'Send' });
    fireEvent.click(send);
    await settle();
    expect(storedLines()).toEqual([]);

    fireEvent.change(field(), { target: { value: 'Buying the dip' } });
    // The keyboard's action key does not send.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(storedLines()).toEqual([]);
    fireEvent.click(send);
    // The field empties after the line has been stored, so waiting for this also makes the check
    // of the store below valid.
    await waitFor(() => expect(field().value).toBe(''));
    expect(storedLines()).toEqual([
      {
        messageId: null,
        uid: ann.uid,
        roomId: 'room-1',
        image: ann.photoURL,
        name: 'Ann',
        lastMessage: 'Buying the dip',
        date: expect.any(Number),
      },
    ]);
    await waitFor(() => expect(shownLines().map((line) => line.text)).toEqual(['Buying the dip']));

    // Cleared: a second tap sends nothing more.
    fireEvent.click(send);
    await settle();
    expect(storedLines()).toHaveLength(1);
  });

  it('posts the line once for a double tap on Send', async () => {
    openRoom(backend(), storedRoom(backend()), ann);
    fireEvent.change(field(), { target: { value: 'Once only' } });
    const send = screen.getByRole('button', { name: 'Send' });
    // The second tap comes while the first line is still being stored and the field still holds
    // the text, so an empty field cannot be what stops it. The third tap, after the field has
    // cleared, must send nothing either.
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() => expect(field().value).toBe(''));
    fireEvent.click(send);
    await settle();
    expect(storedLines().map((line) => line['lastMessage'])).toEqual(['Once only']);
  });

  it('sends the empty text of a field typed in and erased', async () => {
    openRoom(backend(), storedRoom(backend()), ann);
    // Typing and erasing leaves the field looking untouched, yet the empty text is sent here,
    // whereas an untouched field sends nothing. Code that merely tests for an empty value would
    // break one of the two.
    fireEvent.change(field(), { target: { value: 'x' } });
    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(storedLines().map((line) => line['lastMessage'])).toEqual(['']));
  });

  it('keeps the text in the field when the line is refused', async () => {
    backend().refusals.refuse('documents.add', 'unavailable');
    openRoom(backend(), storedRoom(backend()), ann);
    fireEvent.change(field(), { target: { value: 'Try again' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('live-room line not sent', expect.anything()),
    );
    // A failed send must not lose the text; the same tap works again once the store accepts
    // writes, without retyping.
    expect(field().value).toBe('Try again');
    backend().refusals.allow('documents.add');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(field().value).toBe(''));
    expect(storedLines().map((line) => line['lastMessage'])).toEqual(['Try again']);
  });

  // A null address and an empty one are treated alike: the button is there, but tapping it opens
  // nothing.
  it.each([
    ['no payment address', null, false],
    ['an empty payment address', '', false],
    ['a payment address', 'https://pay.example/olive', true],
  ])('the award button with %s', (_what, paypalUrl, opens) => {
    const { navigation } = openRoom(backend(), storedRoom(backend(), { paypalUrl }), ann);
    fireEvent.click(screen.getByRole('button', { name: 'Award' }));
    if (opens) expect(navigation.push).toHaveBeenCalledWith('PaypalBrowser', paypalUrl);
    else expect(navigation.push).not.toHaveBeenCalled();
  });
});
