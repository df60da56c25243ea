import { useRef } from 'react';
import { client } from '../api/client';
import { useBackBehaviour, useScreen } from '../navigation/navigator';
import { AppButtonPrimary } from '../widgets/buttons';
import { tellCall } from '../widgets/call_results';
import { formUnderHeader, headedPage } from './form_page';
import { HeaderBar } from './header_bar';
import { LabelledField } from './labelled_field';
import { emailProblems } from './field_checks';
import { useForm } from './use_form';

/** Asks the service to mail a password-reset link; the reset itself happens on the linked page. */
export function ResetPass() {
  const screen = useScreen();
  // Only the arrow leaves this screen.
  useBackBehaviour('ignore');
  const { values, bind, check } = useForm({ email: '' });
  // Two quick presses may both succeed; only the first answer closes the screen.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    screen.pop();
  };

  // No overlay: the button stays usable, and each press sends its own request.
  const send = async () => {
    if (!check(emailProblems)) return;
    const sent = await tellCall(screen, () => client.forgotPassword({ email: values.email }), { refusal: 'Error' });
    if (sent?.ok) close();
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
          enterKeyHint="send"
          onSubmit={() => void send()}
          {...bind('email')}
        />
        <AppButtonPrimary label="Send Reset Password Mail" action={() => void send()} />
      </div>
    </div>
  );
}
