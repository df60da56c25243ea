/*
 * Collects a new account's details, picture and consent, and registers them. Submitting checks the
 * fields first, then the picture, then the terms, and stops at the first stage that fails. An ok
 * answer opens the verification screen over this form, which stays in the stack until the code is
 * accepted; then both are closed. The busy state covers only the request.
 */
import { useState } from 'react';
import { client } from '../api/client';
import { sh } from '../constants/scale';
import { body, bodyMuted, bodyStrong, titleLarge } from '../constants/text_style';
import { useScreen } from '../navigation/navigator';
import { pickPicture } from '../widgets/pick_picture';
import { useBusyCall } from '../widgets/call_results';
import { AppButtonPrimary } from '../widgets/buttons';
import { formPage } from './form_page';
import { IconTile } from './icon_tile';
import { LabelledField, LabelledPasswordField } from './labelled_field';
import { Loading } from '../widgets/loading';
import { registerProblems, type RegisterField } from './field_checks';
import { useForm } from './use_form';
import { RegisterPicture } from './register_picture';
import { VerifyEmail } from './verify';
import { agreeToTermsNotice, TermsAgreement } from './terms_agreement';

/** The JPEG quality of picked profile pictures. */
export const pictureQuality = 75;

/** Registers a new account; the service mails a code that the verification screen takes. */
export function Register() {
  const screen = useScreen();
  // repeat exists for the field checks alone; submit does not pass it to the client.
  const { values, bind, check } = useForm<RegisterField>({ name: '', email: '', password: '', repeat: '' });
  const [picture, setPicture] = useState<File | null>(null);
  const [agreed, setAgreed] = useState(false);
  const { busy, call } = useBusyCall();

  const pick = async () => {
    const picked = await pickPicture(screen, 'gallery', pictureQuality);
    // A cancelled pick leaves the earlier picture in place; clearing it is the cross's job.
    if (picked) setPicture(picked);
  };

  const submit = async () => {
    // All failing fields are marked together, and the message bar stays free for the picture and
    // terms requests that come after.
    if (!check(registerProblems)) return;
    if (!picture) {
      screen.showMessage('Please select a profile picture!');
      return;
    }
    // Must stay ahead of the request, which states acceptTerms as a literal true and relies on
    // this check for it.
    if (!agreed) {
      screen.showMessage(agreeToTermsNotice);
      return;
    }
    const { email, name, password } = values;
    // Without an ok result nothing is reset, so the user can correct the form and press again with
    // the picture and consent kept.
    if ((await call(() => client.register({ name, email, password, acceptTerms: true }, { picture })))?.ok) {
      // Once verified, back to the login screen this one was opened from.
      const backToLogin = () => {
        // With login, this form and verification stacked, closeAbove leaves login and this form,
        // and pop then leaves login. Without the pop, the user would land on the filled-in form
        // again.
        screen.closeAbove();
        screen.pop();
      };
      // The address is the one taken from the form at submit, so the code screen names the address
      // that was registered.
      screen.push(() => <VerifyEmail email={email} next={backToLogin} />);
    }
  };

  return (
    <>
      <div style={formPage}>
        <IconTile src="/assets/icons/userS.png" />
        <div>
          <h1 style={{ ...titleLarge, margin: 0 }}>Let's Get Started</h1>
          <p style={{ ...bodyMuted, margin: `${sh(8)} 0 0` }}>Create a new account</p>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: sh(8) }}>
          <span style={body}>Your Profile Picture</span>
          <RegisterPicture picture={picture} onPick={() => void pick()} onClear={() => setPicture(null)} />
        </div>
        <LabelledField label="Your Name" hint="Full Name" iconName="user" autoComplete="name" {...bind('name')} />
        <LabelledField label="Email Address" hint="Your Email" iconName="sms" type="email" autoComplete="email" {...bind('email')} />
        <LabelledPasswordField label="Password" hint="Password" autoComplete="new-password" {...bind('password')} />
        <LabelledPasswordField
          label="Re Enter Password"
          hint="Re Enter Password"
          autoComplete="new-password"
          enterKeyHint="go"
          onSubmit={() => void submit()}
          {...bind('repeat')}
        />
        <TermsAgreement agreed={agreed} onChange={setAgreed} />
        <AppButtonPrimary label="Register" action={() => void submit()} />
        <button
          type="button"
          onClick={() => screen.pop()}
          style={{ padding: 0, border: 'none', background: 'none', cursor: 'pointer', textAlign: 'center' }}
        >
          <span style={bodyMuted}>Already have an account? </span>
          <span style={bodyStrong}>Login</span>
        </button>
      </div>
      {busy && <Loading />}
    </>
  );
}
