// Accounts on Firebase Authentication.
import {
  type Auth,
  FacebookAuthProvider,
  GoogleAuthProvider,
  type User,
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updateProfile,
} from 'firebase/auth';
import { type Account, type AccountsBackend, BackendError } from '../types.ts';
import { hostedCall } from './errors.ts';

function toAccount(user: User): Account {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
  };
}

function signedInUser(auth: Auth): User {
  if (auth.currentUser === null) throw new BackendError('unauthenticated', 'Nobody is signed in');
  return auth.currentUser;
}

function provider(name: 'google' | 'facebook'): GoogleAuthProvider | FacebookAuthProvider {
  if (name === 'google') return new GoogleAuthProvider();
  const facebook = new FacebookAuthProvider();
  facebook.addScope('email');
  facebook.addScope('public_profile');
  return facebook;
}

export function hostedAccounts(auth: Auth): AccountsBackend {
  return {
    async currentAccount() {
      // The kept session is restored asynchronously after the SDK starts.
      await auth.authStateReady();
      return auth.currentUser === null ? null : toAccount(auth.currentUser);
    },
    signIn: (email, password) =>
      hostedCall(async () => toAccount((await signInWithEmailAndPassword(auth, email, password)).user)),
    signUp: (email, password) =>
      hostedCall(async () => toAccount((await createUserWithEmailAndPassword(auth, email, password)).user)),
    providerSignIn: true,
    signInWithProvider: (name) =>
      hostedCall(async () => toAccount((await signInWithPopup(auth, provider(name))).user)),
    sendEmailVerification: () => hostedCall(() => sendEmailVerification(signedInUser(auth))),
    sendPasswordResetEmail: (email) => hostedCall(() => sendPasswordResetEmail(auth, email)),
    updateProfile: (change) =>
      hostedCall(async () => {
        const user = signedInUser(auth);
        await updateProfile(user, change);
        // The rules read the name from the sign-in token, which keeps the old one until it is made again.
        if (change.displayName !== undefined) await user.getIdToken(true);
      }),
    signOut: () => hostedCall(() => signOut(auth)),
  };
}
