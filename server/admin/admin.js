// The operators' page: plain script over the /api/admin/ calls, served as it is written.
// Everything from the service is put in the page as text, never as markup.

const TOKEN_KEY = 'sonavel-operator-token';
/**
 * Keys are the reason codes a report carries. A code with no entry here is shown as it came,
 * because reportCard falls back to report.reason.
 */
const REASONS = { spam: 'Spam', abuse: 'Abuse or harassment', sexual: 'Sexual content', other: 'Something else' };

const $ = (id) => document.getElementById(id);
/**
 * Null while signed out. Session storage keeps the login over a reload of the tab, and call()
 * reads this variable afresh for each request, so a new token counts as soon as it is assigned.
 */
let token = sessionStorage.getItem(TOKEN_KEY);

/**
 * Text goes in through textContent, so a report holding "<b>" shows those characters instead of
 * becoming markup. Children may be nodes or plain strings, as append takes both.
 */
function element(tag, { className, text } = {}, children = []) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  for (const child of children) node.append(child);
  return node;
}

/**
 * An empty text hides the bar, so tell('') clears the last notice.
 */
function tell(text, problem = false) {
  const bar = $('notice');
  bar.textContent = text;
  bar.className = problem ? 'notice problem' : 'notice';
  bar.hidden = text === '';
}

/** A call with the operator's token; its JSON answer, or a thrown Error with the text to show. */
async function call(method, path, body) {
  const response = await fetch(`/api/${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  let answer;
  // A body that is not JSON, such as a proxy's HTML error page, makes json() throw; the operator
  // then sees the status alone.
  try {
    answer = await response.json();
  } catch {
    throw new Error(`The service answered ${response.status}.`);
  }
  // The throw after signedOut stops the caller from going on with an answer it did not get.
  // Callers that pass the message to tell() only repeat the notice already shown.
  if (response.status === 401) {
    signedOut('Your session has ended. Please sign in again.');
    throw new Error('Your session has ended. Please sign in again.');
  }
  if (response.status === 403) throw new Error('This account is not an operator.');
  // A success status is not enough: an answer with error set fails too. For example, 200 with {
  // error: true, message: 'Gone' } throws Error('Gone').
  if (!response.ok || answer.error) throw new Error(answer.message ?? `The service answered ${response.status}.`);
  return answer;
}

/**
 * Changes this page only and makes no call to the service. A sign-out by choice passes '' and
 * leaves no notice; any other text is shown as a problem.
 */
function signedOut(text) {
  token = null;
  sessionStorage.removeItem(TOKEN_KEY);
  $('signin').hidden = false;
  $('console').hidden = true;
  tell(text, text !== '');
}

/**
 * The new token stays in the variable alone until the reports call accepts it, and only then goes
 * to session storage. A refused account therefore leaves nothing behind for a reload to pick up.
 */
async function signIn(event) {
  event.preventDefault();
  const button = $('signin-button');
  button.disabled = true;
  tell('');
  try {
    const answer = await call('POST', 'login', { email: $('email').value, password: $('password').value });
    if (!answer.token) throw new Error(answer.message ?? 'The login was refused.');
    token = answer.token;
    // Only an operator's token reads the reports; anyone else is signed out again at once.
    try {
      // The answer is dropped; what counts is whether the call throws, as it does on a 403.
      await call('GET', 'admin/reports');
    } catch (error) {
      // This must run before the token is cleared, since call() sends whatever the variable holds.
      // Its own failure is swallowed so that the first error is the one shown.
      await call('POST', 'user/logout', {}).catch(() => {});
      token = null;
      throw error;
    }
    sessionStorage.setItem(TOKEN_KEY, token);
    $('password').value = '';
    $('signin').hidden = true;
    $('console').hidden = false;
    await show('open');
  } catch (error) {
    tell(error.message, true);
  } finally {
    button.disabled = false;
  }
}

/**
 * The service is told first, while there is still a token to send. If that call fails, the page
 * signs out all the same.
 */
async function signOut() {
  await call('POST', 'user/logout', {}).catch(() => {});
  signedOut('');
}

/**
 * The view last asked for. reportCard reads it to decide on action buttons, and a finished action
 * reloads it.
 */
let shown = 'open';

/**
 * Any view other than 'actions' is sent as the status in the reports query, so a tab's data-view
 * has to be a status the service knows. Errors end here as a notice, so callers need no catch of
 * their own.
 */
async function show(view) {
  shown = view;
  for (const tab of document.querySelectorAll('[data-view]')) tab.setAttribute('aria-pressed', String(tab.dataset.view === view));
  const list = $('list');
  list.replaceChildren(element('p', { className: 'muted', text: 'Loading…' }));
  try {
    if (view === 'actions') {
      const { actions } = await call('GET', 'admin/actions');
      list.replaceChildren(...(actions.length ? actions.map(actionRow) : [element('p', { className: 'muted', text: 'No actions yet.' })]));
    } else {
      const { reports } = await call('GET', `admin/reports?status=${view}`);
      const none = view === 'open' ? 'No open reports.' : 'No closed reports.';
      list.replaceChildren(...(reports.length ? reports.map(reportCard) : [element('p', { className: 'muted', text: none })]));
    }
  } catch (error) {
    // Takes the loading line away, which would otherwise stay under the error.
    list.replaceChildren();
    tell(error.message, true);
  }
}

const when = (iso) => new Date(iso).toLocaleString();

function reportCard(report) {
  // Context messages carry only the sender's id, so the names come from the two parties of the
  // report. A message from anyone else, say id 7, is labelled "#7".
  const names = new Map([
    [report.reporter.id, report.reporter.name],
    [report.subject.id, report.subject.name],
  ]);
  const head = element('div', { className: 'head' }, [
    element('strong', { text: `#${report.id} ${report.kind} · ${REASONS[report.reason] ?? report.reason}` }),
    element('span', { className: 'muted', text: ` ${when(report.created_at)}` }),
  ]);
  if (report.overdue) head.append(element('span', { className: 'overdue', text: 'Overdue' }));
  const card = element('article', { className: 'report' }, [
    head,
    element('p', {
      text: `Reported by ${report.reporter.name} (#${report.reporter.id}) about ${report.subject.name} (#${report.subject.id})`,
    }),
  ]);
  if (report.note) card.append(element('p', { className: 'note', text: `Note: ${report.note}` }));
  card.append(element('pre', { className: 'content', text: report.content }));
  if (report.context.length) {
    const context = element('ol', { className: 'context' });
    for (const message of report.context) {
      context.append(element('li', { text: `${names.get(message.send_by) ?? `#${message.send_by}`}: ${message.message}` }));
    }
    card.append(element('p', { className: 'muted', text: 'Before it in the chat:' }), context);
  }
  // Closed reports get the same card without buttons.
  if (shown === 'open') {
    const actions = element('div', { className: 'actions' });
    // Without a question the action runs at the first click; with one, cancelling leaves the
    // button usable.
    const act = (label, action, question) => {
      const button = element('button', { text: label });
      button.addEventListener('click', async () => {
        if (question && !confirm(question)) return;
        button.disabled = true;
        try {
          const answer = await call('POST', `admin/reports/${report.id}`, { action });
          tell(answer.message);
          // Reloading replaces the whole list, this card included, so the button is enabled again
          // only when the action fails.
          await show(shown);
        } catch (error) {
          tell(error.message, true);
          button.disabled = false;
        }
      });
      actions.append(button);
    };
    act('Dismiss', 'dismiss');
    // A report about a user has no content to delete, which leaves Dismiss and Suspend.
    if (report.kind !== 'user') act(`Remove ${report.kind}`, 'remove', `Delete this ${report.kind} for good?`);
    act(`Suspend ${report.subject.name}`, 'suspend', `Suspend ${report.subject.name} and sign them out everywhere?`);
    card.append(actions);
  }
  return card;
}

function actionRow(entry) {
  const row = element('div', { className: 'action' }, [
    element('span', {
      text: `${when(entry.created_at)} · ${entry.operator.name}: ${entry.action} ${entry.target_kind} #${entry.target_id}${entry.report_id === null ? '' : ` (report #${entry.report_id})`}`,
    }),
  ]);
  // For a suspend entry target_id is the user's id, which the unsuspend path needs.
  if (entry.action === 'suspend') {
    const button = element('button', { className: 'small', text: 'Unsuspend' });
    button.addEventListener('click', async () => {
      button.disabled = true;
      try {
        const answer = await call('POST', `admin/users/${entry.target_id}/unsuspend`, {});
        tell(answer.message);
        await show('actions');
      } catch (error) {
        tell(error.message, true);
        button.disabled = false;
      }
    });
    row.append(button);
  }
  return row;
}

// These handlers catch their own errors, so the promise can be dropped with void.
$('signin').addEventListener('submit', (event) => void signIn(event));
$('signout').addEventListener('click', () => void signOut());
for (const tab of document.querySelectorAll('[data-view]')) tab.addEventListener('click', () => void show(tab.dataset.view));

// A stored token may have run out. The page opens the console at once, and a 401 on this first
// load brings the sign-in form back through signedOut.
if (token) {
  $('signin').hidden = true;
  $('console').hidden = false;
  void show('open');
}
