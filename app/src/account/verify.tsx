import { useState } from 'react';
import { client } from '../api/client';
import { bodyMuted, link, titleLarge } from '../constants/text_style';
import { useScreen } from '../navigation/navigator';
import { AppButtonPrimary } from '../widgets/buttons';
import { tellCall, useBusyCall } from '../widgets/call_results';
import { formPage } from './form_page';
import { IconTile } from './icon_tile';
import { Loading } from '../widgets/loading';
import { OtpBoxes } from './otp_boxes';
import { EmailVerified } from './verified';

export interface VerifyEmailProps {
  /** Where the code went; sent with it so a code only verifies its own account (or its new email). */
  email: string;
  /** Runs as soon as the code is accepted, even if the user has left this screen meanwhile. */
  accepted?: () => void;
  /** Where the flow goes once the confirmation has shown. */
  next: () => void;
}

/** Takes the six-digit code the service mailed. */
export function VerifyEmail({ email, accepted, next }: VerifyEmailProps) {
  const screen = useScreen();
  const [code, setCode] = useState('');
  const { busy, call } = useBusyCall();

  // One request per press and no overlay: the user may press again while one is on its way.
  const resend = () => void tellCall(screen, () => client.resend({ email }));

  const verify = async () => {
    if (code === '') {
      screen.showMessage('Please enter a valid otp');
      return;
    }
    const result = await call(() => client.verifyAccount({ code, email }));
    if (!result?.ok) return;
    accepted?.();
    screen.push(() => <EmailVerified next={next} />);
  };

  return (
    <>
      <div style={formPage}>
        <IconTile src="/assets/icons/userS.png" />
        <h1 style={{ ...titleLarge, margin: 0 }}>Verify Your Email</h1>
        <p style={{ ...bodyMuted, margin: 0, overflowWrap: 'anywhere' }}>Verification code sent to {email}</p>
        <button
          type="button"
          onClick={resend}
          style={{ ...link, alignSelf: 'flex-start', padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          RESEND
        </button>
        <span style={bodyMuted}>Enter OTP</span>
        <OtpBoxes value={code} onChange={setCode} onSubmit={() => void verify()} />
        <AppButtonPrimary label="Verify OTP" action={() => void verify()} />
      </div>
      {busy && <Loading />}
    </>
  );
}
