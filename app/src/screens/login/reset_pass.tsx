import { useRef, useState } from 'react';
import { forgotPassword } from '../../api/forgot_password_api';
import { useBackBehaviour, useScreen } from '../../navigation/navigator';
import { tellIfUnreachable } from '../../widgets/busy_call';
import { AppButtonPrimary } from '../../widgets/buttons';
import { formUnderHeader, headedPage } from '../../widgets/form_page';
import { HeaderBar } from '../../widgets/header_bar';
import { LabelledField } from '../../widgets/labelled_field';
import { emailProblem } from '../field_checks';

/** Asks the service to mail a password-reset link; the reset itself happens on the linked page. */
export function ResetPass() {
  const screen = useScreen();
  // Only the arrow leaves this screen.
  useBackBehaviour('ignore');
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<string>();
  // Two quick presses may both succeed; only the first answer closes the screen.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    screen.pop();
  };

  // No overlay: the button stays usable, and each press sends its own request.
  const send = async () => {
    const found = emailProblem(email);
    setProblem(found);
    if (found) return;
    if (await tellIfUnreachable(screen, () => forgotPassword(screen, email))) close();
  };

  return (
    <div style={headedPage}>
      <HeaderBar title="Forgot Password" onBack={close} />
      <div style={formUnderHeader}>
        <LabelledField
          label="Email"
          hint="Your Email"
          iconName="sms"
          type="email"
          autoComplete="email"
          value={email}
          onChange={setEmail}
          error={problem}
        />
        <AppButtonPrimary label="Send Reset Password Mail" action={() => void send()} />
      </div>
    </div>
  );
}
