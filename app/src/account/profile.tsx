/*
 * Shows the dashboard's profile tab: a guest, recognised by user id 0, gets a login request, and
 * an account holder gets the settings page. That page keeps the edited name and email, a freshly
 * picked picture and the name of the open dialog as local state, and sends requests through one
 * shared busy helper that also drives the loading overlay. Saving goes from field checks, through
 * a password dialog if the email changed, to the update request, then either to a session refresh
 * or to a code screen for the pending email. Logout and account deletion clear the device first
 * and then open the login screen.
 */
import { useReducer, useState } from 'react';
import { client } from '../api/client';
import { cardGround, css, dangerText, ground, ink } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { link, manrope } from '../constants/text_style';
import { strictEmail, type LoginResponse } from '@sonavel/wire';
import { useScreen } from '../navigation/navigator';
import { destinations } from '../navigation/destinations';
import type { PictureSource } from '../platform/image_picker';
import { pickPicture } from '../widgets/pick_picture';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { AppButtonPrimary } from '../widgets/buttons';
import { tellResult, useBusyCall } from '../widgets/call_results';
import { LabelledField } from './labelled_field';
import { Loading } from '../widgets/loading';
import { ReferApp } from '../widgets/refer_app';
import { profileProblems } from './field_checks';
import { useForm } from './use_form';
import { pictureQuality } from './register';
import { VerifyEmail } from './verify';
import { refreshSession } from '../session/refresh_session';
import { forgetAccount, logOut } from './session_end';
import { ChangePassword } from './change_password';
import { ChangePicture } from './change_picture';
import { DeleteDialog } from './delete_dialog';
import { LogoutAllDialog } from './logout_all_dialog';
import { EmailPasswordDialog } from './email_password_dialog';
import { ProfilePicture } from './profile_picture';
import { supportEmail } from '../config';

/**
 * Stretches an element over its positioned ancestor. The const assertion keeps 'absolute' a
 * literal type, which React's style typing requires.
 */
const fill = { position: 'absolute', inset: 0 } as const;

/**
 * A text button styled as a link. The destroys colour is spread after the shared link style so
 * that it overrides that colour; when destroys is false, the spread adds nothing.
 */
function Link({
  label,
  onTap,
  align,
  destroys = false,
}: {
  label: string;
  onTap: () => void;
  align: 'flex-end' | 'center';
  destroys?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...link,
        ...(destroys && { color: css(dangerText) }),
        alignSelf: align,
        padding: '0 8px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The text holds a newline, and white-space pre-line is what turns it into a visible line break
 * instead of a space.
 */
const loggedOutText = {
  fontFamily: manrope,
  fontSize: 24,
  fontWeight: 700,
  color: css(ink),
  margin: 0,
  textAlign: 'center',
  whiteSpace: 'pre-line',
} as const;

/** The guest's view: a request to log in. */
function LoggedOut() {
  const screen = useScreen();
  return (
    <div style={{ ...fill, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: sh(24) }}>
      <p style={loggedOutText}>{'Please Log In!\nTo Use this window.'}</p>
      {/* The guest came from the login screen, which lies beneath the dashboard. */}
      <AppButtonPrimary label="Login" action={() => screen.pop()} />
    </div>
  );
}

/**
 * One value instead of a flag per dialog, so two dialogs cannot be open together: setting
 * 'password' replaces 'delete', and 'none' closes whichever is open.
 */
type OpenDialog = 'none' | 'picture' | 'delete' | 'password' | 'logoutAll';

function SignedIn({ session }: { session: LoginResponse }) {
  const screen = useScreen();
  const { user } = session;
  // The form starts from the session's values. Edits stay local until save sends them, and
  // user.email remains the old address to compare against.
  const { values, bind, check } = useForm({ name: user.name, email: user.email });
  const { name, email } = values;
  // While this holds a file, ProfilePicture shows it in preference to user.image.
  const [picked, setPicked] = useState<File | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>('none');
  // Both helpers take async work: call hands back a result to inspect, while run is used where the
  // work itself decides what follows. They share busy, which shows the overlay at the end of the
  // page.
  const { busy, run, call } = useBusyCall();
  // The count is not read; raising it merely gives React a new state value, which makes this
  // component render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Ends at picking: the file is displayed from local state and no request is made, unlike in
  // uploadPicture.
  const pickShownOnly = async () => {
    const file = await pickPicture(screen, 'gallery', pictureQuality);
    // No file means there was nothing picked, so an earlier choice stays in place.
    if (file) setPicked(file);
  };

  const uploadPicture = async (source: PictureSource) => {
    const file = await pickPicture(screen, source, pictureQuality);
    if (!file) return;
    setPicked(file);
    // The dialog closes only on an ok answer. A refused or missing result leaves it open, and the
    // optional chaining covers the case where call yields no result.
    if ((await call(() => client.updateImage({ id: user.id }, { picture: file })))?.ok) setDialog('none');
  };

  // A successful refresh replaces the dashboard, this page and its overlay with it.
  const refresh = () => void run(() => refreshSession(screen, 2));

  /** Once the new email's code is accepted it is the one the automatic login uses. */
  const confirmNewEmail = (pending: string) =>
    screen.push(() => (
      <VerifyEmail
        email={pending}
        accepted={() => void new SharedPrefs().setEmail(pending)}
        next={() => {
          screen.closeAbove();
          refresh();
        }}
      />
    ));

  // Called without an argument when the email is unchanged, leaving currentPassword undefined, and
  // as the password dialog's onConfirm otherwise. The whole sequence, including the refresh, is
  // one run.
  const save = (currentPassword?: string) =>
    void run(async () => {
      const result = tellResult(screen, await client.updateProfile({ id: user.id, email, name, currentPassword }));
      if (!result.ok) return;
      // Closed only after an ok result, so a refused password leaves the dialog open. When no
      // dialog is open this changes nothing.
      setDialog('none');
      const pending = result.record.pending_email;
      // No pending email means the change is complete and the session can be reloaded. It calls
      // refreshSession directly instead of refresh, because this code is already inside run.
      if (pending === undefined) return refreshSession(screen, 2);
      confirmNewEmail(pending);
    });

  const update = () => {
    // With a failing field nothing is sent and no dialog opens.
    if (!check(profileProblems)) return;
    // A new email needs the current password, asked for before anything is sent.
    if (strictEmail(email) === user.email) save();
    else setDialog('password');
  };

  const startPasswordChange = async () => {
    if (email === '') return;
    // The code is requested first, and the screen that takes it opens only if the request
    // succeeded. ChangePassword is then pushed once the code has been accepted.
    if ((await call(() => client.resend({ email })))?.ok) {
      screen.push(() => <VerifyEmail email={email} next={() => screen.push(() => <ChangePassword />)} />);
    }
  };

  const toLogin = () => {
    // The login screen is pushed over this page, so the dialog is closed first instead of being
    // left open beneath it.
    setDialog('none');
    screen.push(() => destinations().login());
  };
  /** Runs what the device must forget, then opens the login screen. */
  const leaveWith = (forget: () => Promise<void>) =>
    void run(async () => {
      // Awaited so that the login screen opens after the device has forgotten the account; if
      // forget rejects, toLogin is not reached.
      await forget();
      toLogin();
    });

  return (
    <>
      <div style={{ ...fill, overflowY: 'auto', backgroundColor: css(ground) }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: sh(12),
            height: sh(180),
            minHeight: 150,
            backgroundColor: css(cardGround),
          }}
        >
          <ProfilePicture picked={picked} image={user.image} onPick={() => void pickShownOnly()} />
          <Link label="Change Profile Picture" onTap={() => setDialog('picture')} align="center" />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: sh(16), padding: `${sh(24)} ${sw(24)} ${sh(120)}` }}>
          <LabelledField label="Your Name" hint="Your Name" iconName="user" autoComplete="name" {...bind('name')} />
          <LabelledField label="Email Address" hint="Your email" iconName="sms" type="email" autoComplete="email" {...bind('email')} />
          <Link label="Change Password" onTap={() => void startPasswordChange()} align="flex-end" />
          <AppButtonPrimary label="Update Profile" action={update} />
          <Link label="Logout" onTap={() => leaveWith(logOut)} align="center" />
          <Link label="Log out of all devices" onTap={() => setDialog('logoutAll')} align="center" />
          <a href={`mailto:${supportEmail}`} style={{ ...link, alignSelf: 'center', textDecoration: 'none', padding: '12px 0' }}>
            Contact support
          </a>
          {/* Out to the screen's edges, so the card is as wide as on the home page. */}
          <div style={{ margin: `0 calc(-1 * ${sw(24)})` }}>
            <ReferApp />
          </div>
          <Link label="Delete Account" onTap={() => setDialog('delete')} align="center" destroys />
        </div>
      </div>
      {dialog === 'picture' && (
        <ChangePicture onPick={(source) => void uploadPicture(source)} onRemove={redraw} onClose={() => setDialog('none')} />
      )}
      {dialog === 'logoutAll' && <LogoutAllDialog onClose={() => setDialog('none')} onDone={toLogin} />}
      {dialog === 'delete' && <DeleteDialog onClose={() => setDialog('none')} onDeleted={() => leaveWith(forgetAccount)} />}
      {dialog === 'password' && <EmailPasswordDialog email={email.trim()} onConfirm={save} onClose={() => setDialog('none')} />}
      {busy && <Loading />}
    </>
  );
}

/** The profile tab of the dashboard: the account's own settings, or a request to log in. */
export function Profile({ session }: { session: LoginResponse }) {
  // Decided once, from the session the page was built with.
  return session.user.id === 0 ? <LoggedOut /> : <SignedIn session={session} />;
}
