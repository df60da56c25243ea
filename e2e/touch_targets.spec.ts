/*
 * Walks through the app at two phone sizes, once as a guest and once signed in, and measures the
 * controls of each screen, menu and dialog on the way. Each stop adds its undersized controls to
 * one record, and a single expectation at the end of the walk demands that the record is empty.
 * The steps depend on each other: each starts from the screen the one before it left open. The
 * signed-in walk also needs the service, where it first creates two accounts, a saved sequence and
 * a chat.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiToken, createVerifiedAccount, newAccount, saveSequence } from './accounts.js';
import { openApp, openSignedIn, tabDelay, topScreen, verifyMailedCode } from './app_page.js';
import { serviceUrl } from './service.js';

/** The smallest touch area of a control, each way, in CSS pixels. */
const minTouch = 44;

/**
 * Every control the user can reach now (on the top screen, in its dialogs and in the message
 * bar) that is smaller than the touch area, as "name width×height". A field counts by the box
 * drawn around it, which takes the tap for it.
 */
function undersized(page: Page): Promise<string[]> {
  // The function runs in the page, so the limit is handed in as an argument.
  return page.evaluate((min) => {
    const controls = 'button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="slider"], [role="link"]';
    // Only the first screen that is not hidden is searched. Either root may be absent, in which
    // case it contributes no controls.
    const roots = [document.querySelector('[data-screen]:not([hidden])'), document.querySelector('.message-bar')];
    const found: string[] = [];
    for (const root of roots) {
      for (const control of Array.from(root?.querySelectorAll<HTMLElement>(controls) ?? [])) {
        // `closest` tests the control and its ancestors. Visibility is inherited, so the control's
        // own computed style also tells of a hidden ancestor.
        if (control.closest('[hidden], [inert]') || getComputedStyle(control).visibility === 'hidden') continue;
        const box = (control.closest('.tf-box, .field-box') ?? control).getBoundingClientRect();
        // A control that is not laid out, such as one under `display: none`, measures 0×0. One
        // with only a single side at 0 is still reported.
        if (box.width === 0 && box.height === 0) continue;
        // Half a pixel is allowed for fractional layout: 43.5 passes, 43.4 is reported.
        if (box.width < min - 0.5 || box.height < min - 0.5) {
          // Falls back from the label to the text, then to an image's alt text, then to the tag
          // name, so a finding can be traced even for a control with no text.
          const name =
            control.getAttribute('aria-label') ?? (control.textContent?.trim() || control.querySelector('img')?.alt || control.tagName);
          found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    }
    return found;
  }, minTouch);
}

/** Measures the screen as it is now; the findings of every screen are checked together. */
function measurer(page: Page) {
  // Keyed by screen name, so each name may be used once per walk; a second finding under the same
  // name would replace the first.
  const findings: Record<string, string[]> = {};
  const measure = async (screen: string) => {
    const small = await undersized(page);
    console.log(`${screen}: ${small.length === 0 ? 'every control at least 44×44' : small.join(', ')}`);
    // Screens without findings leave no entry, which is why an empty object means that all of them
    // passed.
    if (small.length > 0) findings[screen] = small;
  };
  return { measure, findings };
}

const phones: [width: number, height: number][] = [
  [390, 844],
  [360, 740],
];

for (const [width, height] of phones) {
  test(`every control of the guest screens has a 44×44 touch area on ${width}×${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const { measure, findings } = measurer(page);
    await openApp(page, { firstRunDone: false });
    await measure('walkthrough');
    // Leaves the app, so that the next `openApp` starts it anew and reaches the login screen
    // instead of the walkthrough.
    await page.goto('about:blank');
    await openApp(page);
    await measure('login');
    await topScreen(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    await measure('forgot password');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await topScreen(page)
      .getByRole('button', { name: /Register/ })
      .click();
    await expect(topScreen(page).getByRole('heading', { name: "Let's Get Started" })).toBeVisible();
    await measure('register');
    await topScreen(page).getByRole('button', { name: /Login/ }).click();
    await topScreen(page).getByRole('button', { name: 'Login Later' }).click();
    await expect(topScreen(page).getByText('Preset Sequences')).toBeVisible();
    // Moves the page's clock on by the delay instead of waiting for it in real time.
    await page.clock.fastForward(tabDelay);
    await measure('guest home');
    await topScreen(page).getByRole('button', { name: 'Information 1 of 3' }).click();
    await measure('banner dialog');
    await page.getByRole('button', { name: 'Close' }).click();
    await topScreen(page).getByRole('button', { name: 'Solfeggio 7' }).click();
    await expect(topScreen(page).getByText('Now Playing')).toBeVisible();
    await measure('play preset');
    // Played, then left: the now-playing bar over the home page and its sleep timer menu.
    await topScreen(page).getByRole('button', { name: 'Play' }).click();
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await measure('home with the now-playing bar');
    await topScreen(page).getByRole('button', { name: 'More options' }).click();
    await measure('sleep timer');
    // Closes the menu, so that the next click reaches the page behind it.
    await page.keyboard.press('Escape');
    await topScreen(page).getByRole('button', { name: 'Chats' }).click();
    await measure('guest chats');
    await topScreen(page).getByRole('button', { name: 'Profile', exact: true }).click();
    await measure('guest profile');
    // Checked once at the end, so a failure lists the findings of every screen and not just the
    // first.
    expect(findings).toEqual({});
  });

  test(`every control of the signed-in screens has a 44×44 touch area on ${width}×${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const { measure, findings } = measurer(page);
    const ada = await createVerifiedAccount(newAccount('toucher'));
    // The second account is there to be the other side of a chat, so that the chat list has a row
    // to measure.
    const bo = await createVerifiedAccount(newAccount('touched'));
    const token = await apiToken(ada);
    await saveSequence(token, 'Calm evening');
    const chat = new FormData();
    chat.append('sender_id', String(ada.id));
    chat.append('receiver_id', String(bo.id));
    // No content type is set: `fetch` derives it from the form, including the boundary. The walk
    // later waits for bo's name in the chat list, which this chat puts there.
    await fetch(`${serviceUrl()}/api/chat/create`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: chat });

    await openSignedIn(page, ada);
    await measure('home');
    await topScreen(page).getByRole('button', { name: 'View All' }).click();
    await measure('view all, grid');
    await topScreen(page).getByRole('button', { name: 'Show as list' }).click();
    await measure('view all, list');
    // The right button opens the options of a sequence; a plain click, used further down, opens it
    // for playing.
    await topScreen(page).getByRole('button', { name: 'Calm evening' }).click({ button: 'right' });
    await measure('sequence options');
    await page.getByRole('button', { name: 'Delete Sequence' }).click();
    await measure('delete question');
    // The sequence has to survive, as the steps below play and edit it.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await topScreen(page).getByRole('button', { name: 'Calm evening' }).click();
    await expect(topScreen(page).getByText('Now Playing')).toBeVisible();
    await measure('play saved');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await topScreen(page).getByRole('button', { name: 'Calm evening' }).click({ button: 'right' });
    await page.getByRole('button', { name: 'Edit Sequence' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Edit Sequence' })).toBeVisible();
    // Adding and removing rows leaves unsaved edits, which is what makes Back ask whether to
    // discard them.
    await topScreen(page).getByRole('button', { name: 'Add a row' }).click();
    await measure('edit');
    await topScreen(page).getByRole('button', { name: 'Remove row' }).first().click();
    await measure('edit, row removed');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await measure('discard question');
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Custom Frequencies' })).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Back' }).click();

    await topScreen(page).getByRole('button', { name: 'Chats' }).click();
    await expect(topScreen(page).getByRole('button', { name: bo.name })).toBeVisible();
    await measure('chats');
    await topScreen(page).getByRole('button', { name: 'New chat' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'All Users' })).toBeVisible();
    await measure('new chat');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await topScreen(page).getByRole('button', { name: bo.name }).click();
    await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
    await measure('chat');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();

    await topScreen(page).getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(topScreen(page).getByRole('button', { name: 'Delete Account' })).toBeVisible();
    await measure('profile');
    await topScreen(page).getByRole('button', { name: 'Change Profile Picture' }).click();
    await measure('picture choice');
    await page.keyboard.press('Escape');
    await topScreen(page).getByRole('button', { name: 'Delete Account' }).click();
    await measure('delete account question');
    // Declined because the account is still needed for the change of password.
    await page.getByRole('button', { name: 'No' }).click();
    await topScreen(page).getByRole('button', { name: 'Change Password' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Verify Your Email' })).toBeVisible();
    await measure('code');
    // The code screen is measured before this, since a verified code moves on to the password
    // form. The walk ends there, with the password unchanged.
    await verifyMailedCode(page, ada.email);
    await expect(topScreen(page).getByRole('heading', { name: 'Change Password' })).toBeVisible();
    await measure('change password');
    expect(findings).toEqual({});
  });
}
