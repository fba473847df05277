// Where each function runs. A trigger must run where the data it watches lives, so the realtime tree's,
// the document store's and the bucket's triggers each take the region of their data; what the app calls
// (and the schedule, the deploy task and the account trigger, whose data has no region) takes the
// functions' region, which the app's VITE_FIREBASE_FUNCTIONS_REGION names too. All are set in
// firebase/functions/.env.
import { defineString } from 'firebase-functions/params';

const DEFAULT_REGION = 'us-central1';

const region = (name: string, description: string) =>
  defineString(name, { default: DEFAULT_REGION, description });

export const functionsRegion = region(
  'FUNCTIONS_REGION',
  'Region of the functions the app calls, the scheduled run and the account trigger',
);

/** The instance whose `message` node the welcome trigger watches; "*" watches every instance. */
export const databaseInstance = defineString('DATABASE_INSTANCE', {
  default: '*',
  description: 'Realtime Database instance the tree triggers watch, such as my-project-default-rtdb',
});

export const databaseRegion = region(
  'DATABASE_REGION',
  'Region of the Realtime Database instance (us-central1, europe-west1 or asia-southeast1)',
);

export const firestoreRegion = region(
  'FIRESTORE_REGION',
  'Region the Firestore triggers run in: the database location, or for nam5 us-central1 and for eur3 europe-west1',
);

export const storageRegion = region('STORAGE_REGION', "Region of the default bucket's location");
