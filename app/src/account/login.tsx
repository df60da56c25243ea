/*
 * Draws the sign-in form and turns what was typed into a stored session with the dashboard on top.
 * A submit goes through the local checks first and reaches the service only when both fields pass.
 * The answer then takes one of three ways: an unverified account goes to the code screen and tries
 * again from there, a refusal or a missing answer leaves the form as it is, and a success is
 * stored and opened. The guest button skips the service and the storing, and opens the dashboard
 * directly.
 */
import { useState } from 'react';
import { client, isUnverified } from '../api/client';
import { css, ground } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted, bodyStrong, titleLarge, titleSmall } from '../constants/text_style';
import { guestSession, type LoginResponse } from '@sonavel/wire';
import { useBackBehaviour, useScreen } from '../navigation/navigator';
import { destinations } from '../navigation/destinations';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { AppButtonPrimary, AppButtonSecondary } from '../widgets/buttons';
import { tellResult, useBusyCall } from '../widgets/call_results';
import { iconFieldLook, passwordFieldLook, TextField, usePasswordShown } from '../widgets/text_field';
import { IconTile } from './icon_tile';
import { Loading } from '../widgets/loading';
import { pageColumn } from '../widgets/page_layout';
import { loginTelling, storeSession } from '../session/stored_login';
import { Register } from './register';
import { ResetPass } from './reset_pass';
import { VerifyEmail } from './verify';

interface Problems {
  email?: string;
  password?: string;
}

/** The login form's checks, each with the message shown under its field. */
function loginProblems(email: string, password: string): Problems {
  // A field that passes is still present as a key, with the value undefined, so callers must test
  // the values. For 'ada' and 'x' the result holds the email message and an undefined `password`.
  return {
    email: email !== '' && email.includes('@') ? undefined : 'Please enter a valid email!',
    password: password !== '' ? undefined : 'Please enter a password!',
  };
}

/**
 * Used on spans, which ignore vertical margins unless they are drawn as blocks.
 */
const fieldLabel = { ...titleSmall, display: 'block', margin: `${sh(16)} 0 8px` } as const;

/** Where a user without a session signs in, or goes on as a guest. */
export function Login() {
  const screen = useScreen();
  // Going back would only uncover the splash or the walkthrough, which are done.
  useBackBehaviour('ignore');
  // The email a logout kept.
  const [email, setEmail] = useState(() => new SharedPrefs().getEmail() ?? '');
  const [password, setPassword] = useState('');
  const [passwordShown, togglePassword] = usePasswordShown();
  // Replaced as a whole on each submit and not while typing, so a message stays under its field
  // until the next attempt.
  const [problems, setProblems] = useState<Problems>({});
  const { busy, run } = useBusyCall();

  const openDashboard = (session: LoginResponse) => screen.push(() => destinations().dashboard(session, 0));

  // The parameters hide the state of the same names on purpose of use: a retry after verification
  // sends the pair that was submitted, even if the state has changed since.
  const signIn = async (email: string, password: string): Promise<void> => {
    const answer = await run(async () => {
      const result = await client.login({ email, password });
      // The service's text says why (wrong password, suspended, waiting for the code); without one, the app's notice.
      return tellResult(screen, result, result.ok || result.text !== undefined ? {} : loginTelling);
    });
    // Tested before `ok`, so an unverified account reaches the code screen whichever way that
    // later test would go.
    if (isUnverified(answer)) {
      // Right password, code never entered: take the code, then sign in with what was typed.
      const verifiedSignIn = () => {
        // Comes before the second attempt, which may itself push the dashboard or the code screen.
        screen.closeAbove();
        void signIn(email, password);
      };
      screen.push(() => <VerifyEmail email={email} next={verifiedSignIn} />);
      return;
    }
    // No answer, another status, or a refusal: stay here.
    if (!answer?.ok) return;
    const session = answer.record;
    const prefs = new SharedPrefs();
    // Keeps the address as it was typed, not the one in the session. The write is not awaited, so
    // the dashboard does not wait for it.
    void prefs.setEmail(email);
    storeSession(session);
    // Stored as text: 42 becomes '42'. Account deletion needs this id and sends nothing without
    // it.
    void prefs.setId(String(session.user.id));
    openDashboard(session);
  };

  const submit = () => {
    // Kept in a local because `problems` still holds the previous result until the next render.
    const found = loginProblems(email, password);
    setProblems(found);
    if (found.email || found.password) return;
    void signIn(email, password);
  };

  return (
    <div style={{ ...pageColumn, backgroundColor: css(ground) }}>
      <div style={{ flex: 1, overflowY: 'auto', padding: `${sh(60)} ${sw(24)} ${sh(32)}` }}>
        <IconTile src="/assets/icons/passC.png" />
        <h1 style={{ ...titleLarge, margin: `${sh(24)} 0 0` }}>Welcome to Sonavel</h1>
        <p style={{ ...bodyMuted, margin: `${sh(8)} 0 ${sh(8)}` }}>Login to continue</p>
        <span style={fieldLabel}>Email</span>
        <TextField
          look={iconFieldLook('Your Email', 'sms')}
          label="Email"
          type="email"
          autoComplete="email"
          inputMode="email"
          value={email}
          onChange={setEmail}
          error={problems.email}
        />
        <span style={fieldLabel}>Password</span>
        <TextField
          look={passwordFieldLook('Password', passwordShown, togglePassword)}
          label="Password"
          autoComplete="current-password"
          enterKeyHint="go"
          onSubmit={submit}
          value={password}
          onChange={setPassword}
          error={problems.password}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', margin: `${sh(16)} 0 ${sh(24)}` }}>
          <button type="button" onClick={() => screen.push(() => <ResetPass />)} style={linkButton}>
            <span style={bodyStrong}>Forgot Password?</span>
          </button>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: sh(16) }}>
          <AppButtonPrimary label="Login" action={submit} />
          <AppButtonSecondary label="Login Later" action={() => openDashboard(guestSession())} />
        </div>
        <button
          type="button"
          onClick={() => screen.push(() => <Register />)}
          style={{ ...linkButton, display: 'block', margin: `${sh(24)} auto 0` }}
        >
          <span style={bodyMuted}>Don't have an account? </span>
          <span style={bodyStrong}>Register</span>
        </button>
      </div>
      {busy && <Loading />}
    </div>
  );
}

/**
 * Removes the browser's button look so the texts read as links while staying real buttons.
 * Standing below `Login` is fine, since it is read only when the component renders.
 */
const linkButton = { padding: 0, border: 'none', background: 'none', cursor: 'pointer' } as const;
