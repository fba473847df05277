// What a member sees while nobody is signed in: login, welcome, sign-up and reset pages side by side. An
// e-mail login, or a press of a social button, puts the introduction pages in their place.
import { IonPage, IonSpinner, useIonAlert } from '@ionic/react';
import { useRef, useState } from 'react';
import { accountErrorCode, NETWORK_FAILURE, type BaseAuth } from '../../services/AuthService';
import { accountErrorText, UNKNOWN_ACCOUNT_ERROR } from '../../lib/accountErrors';
import { bounceOut } from '../common/curves';
import { OnBoardingPage } from './OnBoardingPage';
import { Pager, type PagerHandle } from '../common/Pager';
import { checkConfirmPassword, checkEmail, checkLoginPassword, checkSignUpPassword } from './fieldChecks';
import { LoginPage, type LoginValues } from './LoginPage';
import { ResetPage } from './ResetPage';
import { SignUpPage, type SignUpValues } from './SignUpPage';
import { FormMode, outcomeOf } from './submitOutcome';
import { useAutoValidatedForm } from './useAutoValidatedForm';
import { WelcomePage } from './WelcomePage';
import './accounts.css';

const LOGIN_PAGE = 0;
const WELCOME_PAGE = 1;
const SIGNUP_PAGE = 2;
const RESET_PAGE = 3;
const PAGE_MOVE_MILLIS = 800;
const PAGE_LABELS = ['Login', 'Welcome', 'Sign up', 'Password reset'];

export function LoginSignUpPage({ auth }: { auth: BaseAuth }) {
  const pager = useRef<PagerHandle>(null);
  const [mode, setMode] = useState(FormMode.LOGIN);
  const [loading, setLoading] = useState(false);
  const [signedIn, setSignedIn] = useState(false);
  const [resetAddress, setResetAddress] = useState('');
  const [resetError, setResetError] = useState<string | null>(null);
  const [presentAlert] = useIonAlert();

  const loginForm = useAutoValidatedForm<LoginValues>({ email: '', password: '' }, (values) => ({
    email: checkEmail(values.email),
    password: checkLoginPassword(values.password),
  }));
  const signUpForm = useAutoValidatedForm<SignUpValues>(
    { email: '', password: '', confirmation: '' },
    (values) => ({
      email: checkEmail(values.email),
      password: checkSignUpPassword(values.password),
      confirmation: checkConfirmPassword(values.confirmation, values.password),
    }),
  );

  const goTo = (page: number, nextMode: FormMode) => {
    setMode(nextMode);
    pager.current?.animateTo(page, PAGE_MOVE_MILLIS, bounceOut);
  };
  const gotoLogin = () => goTo(LOGIN_PAGE, FormMode.LOGIN);
  const gotoSignup = () => goTo(SIGNUP_PAGE, FormMode.SIGNUP);
  const gotoForgetPage = () => goTo(RESET_PAGE, FormMode.FORGETPWD);

  /** A dialog of the sign-in screen: a title, a text and one button, which closes it. */
  const showDialog = (header: string, message: string, button: string, onPress?: () => void) =>
    presentAlert({ header, message, buttons: [{ text: button, handler: onPress }] });
  const _showLoginErrorDialog = (code: string) => {
    console.debug(`login failed: ${code}`);
    return showDialog('Login Error', accountErrorText(code), 'Retry');
  };
  // The address typed for the sign-up is the one to log in with.
  const _showAccountExistDialog = (email: string) =>
    showDialog('Your Account Already Exist', 'your account is already exist', 'Login Page', () => {
      loginForm.prefill('email', email);
      gotoLogin();
    });
  const _showVerifyEmailSentDialog = () =>
    showDialog('Verify your account', 'Link to verify account has been sent to your email', 'Dismiss');
  // Texts of the failures that would otherwise pass in silence.
  const showUnreachableDialog = () =>
    showDialog(
      'Connection Error',
      'Could not reach the server. Check your connection and try again.',
      'Retry',
    );
  const showFailedLoginDialog = () => showDialog('Login Error', UNKNOWN_ACCOUNT_ERROR, 'Retry');
  const showResetMailSentDialog = () =>
    showDialog('Reset your password', 'Link to reset password has been sent to your email', 'Dismiss');
  const showResetErrorDialog = (code: string | null) => {
    console.debug(`reset mail failed: ${code}`);
    return showDialog(
      'Reset Error',
      code === null ? 'The reset mail could not be sent. Please try again.' : accountErrorText(code),
      'Retry',
    );
  };
  const showEmailOnlyDialog = () =>
    showDialog(
      'E-mail sign-in only',
      'This server signs in with e-mail and password only. Use LOGIN, or SIGN UP for a new account.',
      'OK',
    );

  /** Checks the form that was submitted and answers its trimmed address and password, or null. */
  const _validateAndSave = (form: typeof loginForm | typeof signUpForm) => {
    if (!form.validate()) return null;
    return { email: form.values.email.trim(), password: form.values.password.trim() };
  };

  const _validateAndSubmit = async (form: typeof loginForm | typeof signUpForm) => {
    const saved = _validateAndSave(form);
    if (!saved) return;
    setLoading(true);
    setSignedIn(false);
    try {
      const result =
        mode === FormMode.LOGIN
          ? await auth.signIn(saved.email, saved.password)
          : await auth.signUp(saved.email, saved.password);
      const outcome = outcomeOf(mode, result);
      if (mode !== FormMode.LOGIN && outcome.kind !== 'accountExists')
        console.debug(`Signed up user: ${result}`);
      switch (outcome.kind) {
        case 'signedIn':
          setSignedIn(true);
          break;
        case 'verificationSent':
          auth
            .sendEmailVerification()
            .catch((error: unknown) => console.warn('verification request failed', error));
          void _showVerifyEmailSentDialog();
          break;
        case 'accountExists':
          void _showAccountExistDialog(saved.email);
          break;
        case 'error':
          void _showLoginErrorDialog(outcome.code);
          break;
        case 'unreachable':
          void showUnreachableDialog();
          break;
        case 'failed':
          void showFailedLoginDialog();
          break;
      }
    } catch (error) {
      console.warn('submit failed', error);
      void showFailedLoginDialog();
    } finally {
      // Also after a failure, or the member would be left before a spinner for good.
      setLoading(false);
    }
  };

  const startSocialSignIn = (signIn: () => Promise<unknown>, provider: string) => {
    // Leading through the introduction to nobody signed in would say nothing of why.
    if (!auth.providerSignIn) {
      void showEmailOnlyDialog();
      return;
    }
    // The outcome is not waited for: the introduction pages check the account when they end.
    signIn().catch((error: unknown) => console.warn(`${provider} sign-in failed`, error));
    setSignedIn(true);
    setLoading(false);
  };

  const changeResetAddress = (address: string) => {
    setResetAddress(address);
    // Once a check has failed it follows the typing, as the other forms' checks do.
    if (resetError !== null) setResetError(checkEmail(address));
  };

  const _sendResetPasswordMail = async () => {
    if (resetAddress === '') console.debug('password feild empty');
    const problem = checkEmail(resetAddress);
    setResetError(problem);
    if (problem !== null) return;
    console.debug(`============>${resetAddress}`);
    setLoading(true);
    try {
      await auth.sendPasswordResetMail(resetAddress);
      void showResetMailSentDialog();
    } catch (error) {
      console.warn('reset mail failed', error);
      const code = accountErrorCode(error);
      void (code === NETWORK_FAILURE ? showUnreachableDialog() : showResetErrorDialog(code));
    } finally {
      setLoading(false);
    }
  };

  if (signedIn && !loading) return <OnBoardingPage />;
  return (
    <IonPage>
      {loading && (
        <div className="accounts-loading">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      )}
      {/* Kept while loading, so the pages come back as they were, typed text included. */}
      <div className={`accounts-pages${loading ? ' accounts-pages-waiting' : ''}`}>
        <Pager ref={pager} initialPage={WELCOME_PAGE} labels={PAGE_LABELS}>
          <LoginPage
            form={loginForm}
            onForgotPassword={gotoForgetPage}
            onSubmit={() => void _validateAndSubmit(loginForm)}
            onFacebook={() => startSocialSignIn(() => auth.sigInWithFaceBook(), 'Facebook')}
            onGoogle={() => startSocialSignIn(() => auth.signInWithGoogle(), 'Google')}
          />
          <WelcomePage onSignUp={gotoSignup} onLogin={gotoLogin} />
          <SignUpPage
            form={signUpForm}
            onHaveAccount={gotoLogin}
            onSubmit={() => void _validateAndSubmit(signUpForm)}
          />
          <ResetPage
            address={resetAddress}
            error={resetError}
            onAddressChange={changeResetAddress}
            onSend={() => void _sendResetPasswordMail()}
            onLogin={gotoLogin}
          />
        </Pager>
      </div>
    </IonPage>
  );
}
