// Documents on Cloud Firestore.
import {
  type DocumentData,
  type DocumentReference,
  FieldPath,
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { DocChange, Json, JsonMap } from '@quillmere/contract/protocol';
import { BackendError, type DocumentSnapshot, type DocumentsBackend } from '../types.ts';
import { listenFailure } from '../listenFailure.ts';
import { hostedCall, toBackendError } from './errors.ts';

function toSnapshot(document: QueryDocumentSnapshot<DocumentData>): DocumentSnapshot {
  return { id: document.id, path: document.ref.path, data: document.data() as JsonMap };
}

// Keys are field names, never dotted paths: `updateDoc` with a plain map would read "a.b" as a path.
function fieldsAndValues(values: Record<string, unknown>): [FieldPath, unknown, ...unknown[]] {
  const pairs = Object.entries(values).flatMap(([key, value]) => [new FieldPath(key), value]);
  return pairs as [FieldPath, unknown, ...unknown[]];
}

function notFound(ref: DocumentReference): BackendError {
  return new BackendError('not-found', `${ref.path} does not exist`);
}

async function requireExists(ref: DocumentReference): Promise<void> {
  if (!(await getDoc(ref)).exists()) throw notFound(ref);
}

function listItemChange(current: DocumentData, change: DocChange): Record<string, unknown> {
  const values: Record<string, unknown> = { ...change.set };
  if (change.arrayUnion) {
    const list = (current[change.arrayUnion.field] ?? []) as Json[];
    if (!list.includes(change.arrayUnion.value))
      values[change.arrayUnion.field] = [...list, change.arrayUnion.value];
  }
  const { field, index, value } = change.setListItem as NonNullable<DocChange['setListItem']>;
  const list = values[field] ?? current[field];
  if (!Array.isArray(list) || !Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new BackendError('invalid-argument', `${field} has no entry ${index}`);
  }
  values[field] = list.map((entry: unknown, at) => (at === index ? value : entry));
  return values;
}

export function hostedDocuments(db: Firestore): DocumentsBackend {
  return {
    add: (name, data) =>
      hostedCall(async () => {
        const ref = await addDoc(collection(db, name), data);
        return { id: ref.id, path: ref.path };
      }),
    // The whole record replaces the stored one; the store's own update would merge it. Reading first in
    // the same transaction fails a missing document "not-found" instead of creating it.
    update: (name, id, data) =>
      hostedCall(() =>
        runTransaction(db, async (transaction) => {
          const ref = doc(db, name, id);
          if (!(await transaction.get(ref)).exists()) throw notFound(ref);
          transaction.set(ref, data);
        }),
      ),
    change: (name, id, change) =>
      hostedCall(async () => {
        const ref = doc(db, name, id);
        if (change.setListItem) {
          // Replacing one list entry needs the list as stored now: read and write in one transaction.
          await runTransaction(db, async (transaction) => {
            const current = await transaction.get(ref);
            if (!current.exists()) throw notFound(ref);
            transaction.update(ref, ...fieldsAndValues(listItemChange(current.data(), change)));
          });
          return;
        }
        const values: Record<string, unknown> = { ...change.set };
        if (change.arrayUnion) values[change.arrayUnion.field] = arrayUnion(change.arrayUnion.value);
        if (Object.keys(values).length === 0) await requireExists(ref);
        else await updateDoc(ref, ...fieldsAndValues(values));
      }),
    remove: (name, id) => hostedCall(() => deleteDoc(doc(db, name, id))),
    query: (name, options) =>
      hostedCall(async () => {
        const constraints: QueryConstraint[] = [];
        if (options.where)
          constraints.push(where(new FieldPath(options.where.field), '==', options.where.value));
        if (options.limit !== undefined) constraints.push(limit(options.limit));
        return (await getDocs(query(collection(db, name), ...constraints))).docs.map(toSnapshot);
      }),
    listen(name, options, onNext, onError) {
      const failed = listenFailure(onError, `Listening to ${name}`);
      const constraints: QueryConstraint[] = [];
      if (options.where)
        constraints.push(where(new FieldPath(options.where.field), '==', options.where.value));
      if (options.orderBy)
        constraints.push(orderBy(new FieldPath(options.orderBy.field), options.orderBy.direction));
      return onSnapshot(
        query(collection(db, name), ...constraints),
        (snapshot) => onNext(snapshot.docs.map(toSnapshot)),
        (error) => failed(toBackendError(error)),
      );
    },
  };
}
