/*
 * Lets a signed-in user replace the password and then returns beneath the whole verification flow.
 * Submitting checks the three fields locally, calls the service, stores the new password on the
 * device and leaves, in that order. Typed values and field problems are local state, and a loading
 * overlay covers the form while the call runs.
 */
import { useState } from 'react';
import { changePassword } from '../../../api/change_pass';
import { useBackBehaviour, useScreen } from '../../../navigation/navigator';
import { SharedPrefs } from '../../../shared_prefs/shared_prefs';
import { useBusyCall } from '../../../widgets/busy_call';
import { AppButtonPrimary } from '../../../widgets/buttons';
import { formUnderHeader, headedPage } from '../../../widgets/form_page';
import { HeaderBar } from '../../../widgets/header_bar';
import { LabelledPasswordField } from '../../../widgets/labelled_field';
import { Loading } from '../../../widgets/loading';
import { changePasswordProblems, hasProblems, type ChangePasswordField, type Problems } from '../../field_checks';

/** This screen and the verification and verified screens beneath it, which led here. */
const flowDepth = 3;

/** Sets a new password, reached from the profile through a mailed code. */
export function ChangePassword() {
  const screen = useScreen();
  // Back would uncover the verified screen, which has nothing left to do; the arrow leads home.
  useBackBehaviour('ignore');
  const [form, setForm] = useState<Record<ChangePasswordField, string>>({ current: '', next: '', repeat: '' });
  const [problems, setProblems] = useState<Problems<ChangePasswordField>>({});
  const { busy, run } = useBusyCall();
  // Builds a change handler for one field. It updates from the latest form state, so the other two
  // fields keep what was typed.
  const edit = (field: ChangePasswordField) => (value: string) => setForm((f) => ({ ...f, [field]: value }));
  // Used by the header arrow and after success. The depth must match the number of screens the
  // flow stacks; too small a number would uncover one of its finished steps.
  const backToDashboard = () => screen.pop(flowDepth);

  const submit = async () => {
    const found = changePasswordProblems(form);
    // Set even when nothing was found, which clears the messages of an earlier try.
    setProblems(found);
    if (hasProblems(found)) return;
    const { current, next } = form;
    // A call that does not succeed leaves the user on the form with the fields filled, and the
    // stored password stays the old one.
    if (!(await run(() => changePassword(screen, current, next)))) return;
    // The next automatic login uses the new password.
    void new SharedPrefs().setPassword(next);
    backToDashboard();
  };

  return (
    <>
      <div style={headedPage}>
        <HeaderBar title="Change Password" onBack={backToDashboard} />
        <div style={formUnderHeader}>
          <LabelledPasswordField
            label="Current Password"
            hint="Enter Current Password"
            autoComplete="current-password"
            value={form.current}
            onChange={edit('current')}
            error={problems.current}
          />
          <LabelledPasswordField
            label="New Password"
            hint="Enter New Password"
            autoComplete="new-password"
            value={form.next}
            onChange={edit('next')}
            error={problems.next}
          />
          <LabelledPasswordField
            label="Confirm New Password"
            hint="Re Enter New Password"
            autoComplete="new-password"
            value={form.repeat}
            onChange={edit('repeat')}
            error={problems.repeat}
          />
          <AppButtonPrimary label="Change Password" action={() => void submit()} />
        </div>
      </div>
      {busy && <Loading />}
    </>
  );
}
