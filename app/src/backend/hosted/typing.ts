// Who is typing, on Firebase Realtime Database: one child per member under "typing/<roomId>", stamped
// with the server's time and removed by the server when the member's client goes.
import type { Auth } from 'firebase/auth';
import { type Database, onDisconnect, onValue, ref, remove, serverTimestamp, set } from 'firebase/database';
import { TYPING_NODE } from '@quillmere/contract/names';
import { TYPING_MILLIS, type Typer } from '@quillmere/contract/protocol';
import { listenFailure } from '../listenFailure.ts';
import { BackendError, type TypingBackend, type Unsubscribe } from '../types.ts';
import { hostedCall, toBackendError } from './errors.ts';

interface Stamp {
  name: string;
  date: number;
}

export function hostedTyping(db: Database, auth: Auth): TypingBackend {
  return {
    set: (roomId, typing) =>
      hostedCall(async () => {
        const user = auth.currentUser;
        if (user === null) throw new BackendError('unauthenticated', 'Sign in first.');
        const node = ref(db, `${TYPING_NODE}/${roomId}/${user.uid}`);
        if (!typing) {
          await onDisconnect(node).cancel();
          await remove(node);
          return;
        }
        await onDisconnect(node).remove();
        await set(node, { name: user.displayName ?? user.email ?? '', date: serverTimestamp() });
      }),
    listen(roomId, onTypers, onError) {
      const failed = listenFailure(onError, `Listening to who types in ${roomId}`);
      let offset = 0;
      let stamps: [string, Stamp][] = [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A child whose client went without a word is removed by the server; one that only stopped typing
      // is left out once its stamp is too old.
      const show = () => {
        clearTimeout(timer);
        const now = Date.now() + offset;
        const current = stamps.filter(([, stamp]) => now - stamp.date < TYPING_MILLIS);
        onTypers(current.map(([uid, { name }]): Typer => ({ uid, name })));
        if (current.length > 0)
          timer = setTimeout(show, Math.min(...current.map(([, stamp]) => stamp.date + TYPING_MILLIS - now)));
      };
      let ended = false;
      const stops: Unsubscribe[] = [];
      const cancel = (error: Error) => {
        if (ended) return;
        ended = true;
        stops.forEach((stop) => stop());
        clearTimeout(timer);
        failed(toBackendError(error));
      };
      stops.push(
        onValue(ref(db, '.info/serverTimeOffset'), (snapshot) => {
          offset = Number(snapshot.val() ?? 0);
        }),
        onValue(
          ref(db, `${TYPING_NODE}/${roomId}`),
          (snapshot) => {
            const next: [string, Stamp][] = [];
            snapshot.forEach((child) => {
              next.push([child.key as string, child.val() as Stamp]);
            });
            stamps = next.sort(([, a], [, b]) => a.date - b.date);
            show();
          },
          cancel,
        ),
      );
      return () => {
        ended = true;
        stops.forEach((stop) => stop());
        clearTimeout(timer);
      };
    },
  };
}
