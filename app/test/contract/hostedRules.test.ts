// The hosted document rules against writes the adapter never sends. The rules let an update of a missing
// document through so that the store answers "not-found"; a set of one, merged or not, must still be judged
// as an add, so that nothing is created that way.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  type DocumentReference,
  getDoc,
  getFirestore,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import { expect } from 'vitest';
import { describeContract, hostedSettings, itWhere } from './harness.ts';

const COLLECTIONS = ['Experts', 'notices', 'Posts', 'VideoChat', 'Calls', 'Alerts', 'Records'];

describeContract('hosted document rules', ['auth', 'firestore'], ({ target }) => {
  const itHosted = itWhere(
    target.name === 'hosted',
    'only the hosted store takes writes the adapter never sends',
  );

  itHosted('creates nothing when a missing document is written other than by adding it', async () => {
    const { firebase, emulators } = hostedSettings();
    const app = initializeApp(firebase, `rules-${randomUUID()}`);
    try {
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, `http://${emulators?.auth}`, { disableWarnings: true });
      const db = getFirestore(app);
      const [host, port] = (emulators?.firestore ?? '').split(':');
      connectFirestoreEmulator(db, host ?? '', Number(port));
      await createUserWithEmailAndPassword(auth, `rules-${randomUUID()}@example.test`, 'Secret-pass-1');

      // Records in someone else's name: no add of them is allowed.
      const record = { uid: 'someone-else', roomId: 'no-room', messageId: null };
      const writes: Record<string, (ref: DocumentReference) => Promise<void>> = {
        set: (ref) => setDoc(ref, record),
        'merged set': (ref) => setDoc(ref, record, { merge: true }),
        update: (ref) => updateDoc(ref, record),
      };
      const answers: string[] = [];
      for (const collection of COLLECTIONS) {
        for (const [name, write] of Object.entries(writes)) {
          const ref = doc(db, collection, randomUUID());
          const answer = await write(ref).then(
            () => 'done',
            (error: { code?: string }) => error.code,
          );
          const created = (await getDoc(ref)).exists();
          answers.push(`${collection} ${name}: ${answer}${created ? ', created' : ''}`);
        }
      }
      expect(answers).toEqual(
        COLLECTIONS.flatMap((collection) => [
          `${collection} set: permission-denied`,
          `${collection} merged set: permission-denied`,
          `${collection} update: not-found`,
        ]),
      );
    } finally {
      await deleteApp(app);
    }
  });
});
