/*
 * Shows a three-field form that sends a new password and, once the service accepts it, takes the
 * whole flow off the screen stack. The button and Enter in the last field both run `submit`, which
 * goes through the local checks, the call and then the pop. A failed check or an unsuccessful call
 * ends it early and leaves the screen open.
 */
import { client } from '../api/client';
import { useBackBehaviour, useScreen } from '../navigation/navigator';
import { AppButtonPrimary } from '../widgets/buttons';
import { useBusyCall } from '../widgets/call_results';
import { formUnderHeader, headedPage } from './form_page';
import { HeaderBar } from './header_bar';
import { LabelledPasswordField } from './labelled_field';
import { Loading } from '../widgets/loading';
import { changePasswordProblems, type ChangePasswordField } from './field_checks';
import { useForm } from './use_form';

/** This screen and the verification and verified screens beneath it, which led here. */
const flowDepth = 3;

/**
 * The order counts: the last entry is the one that gets the Enter key's submit.
 */
const fields: readonly { field: ChangePasswordField; label: string; hint: string; autoComplete: string }[] = [
  { field: 'current', label: 'Current Password', hint: 'Enter Current Password', autoComplete: 'current-password' },
  { field: 'next', label: 'New Password', hint: 'Enter New Password', autoComplete: 'new-password' },
  { field: 'repeat', label: 'Confirm New Password', hint: 'Re Enter New Password', autoComplete: 'new-password' },
];

/** Sets a new password, reached from the profile through a mailed code. */
export function ChangePassword() {
  const screen = useScreen();
  // Back would uncover the verified screen, which has nothing left to do; the arrow leads home.
  useBackBehaviour('ignore');
  const { values, bind, check } = useForm<ChangePasswordField>({ current: '', next: '', repeat: '' });
  const { busy, call } = useBusyCall();
  const backToDashboard = () => screen.pop(flowDepth);

  const submit = async () => {
    if (!check(changePasswordProblems)) return;
    // `repeat` is not handed to the client, because the checks have just shown that it equals
    // `next`.
    const { current, next } = values;
    // The `?.` covers a call that yields no result at all; that and an answer without `ok` both
    // stop here, before the pop.
    if (!(await call(() => client.changePassword({ currentPassword: current, newPassword: next })))?.ok) return;
    backToDashboard();
  };

  return (
    <>
      <div style={headedPage}>
        <HeaderBar title="Change Password" onBack={backToDashboard} />
        <div style={formUnderHeader}>
          {fields.map(({ field, ...look }, i) => (
            <LabelledPasswordField
              key={field}
              {...look}
              {...bind(field)}
              {...(i === fields.length - 1 && { enterKeyHint: 'go', onSubmit: () => void submit() })}
            />
          ))}
          <AppButtonPrimary label="Change Password" action={() => void submit()} />
        </div>
      </div>
      {busy && <Loading />}
    </>
  );
}
