/*
 * Takes a user's own sequences through their life in a real browser: creating, previewing,
 * playing, editing, deleting, reordering and copying. Each test makes its own account, so its list
 * starts empty and exact counts hold. The steps go through the page, while savedSequences logs in
 * again and reads the result from the service, so a check of what was stored doesn't rest on what
 * the page draws. The order counts: a test first waits for the page to show a change, such as a
 * new tile, and only then asks the service about it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { createVerifiedAccount, picturePath, type Account } from './accounts.js';
import { openApp, topScreen } from './app_page.js';
import { closedContexts, expectSounding, installAudioTap, measureOutput } from './audio_tap.js';
import { reachable, serviceUrl } from './service.js';

/**
 * Needs the login form on screen already, so openApp comes first. The wait for the home heading
 * keeps callers from acting while the login is still under way.
 */
async function signIn(page: Page, account: Account): Promise<void> {
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Preset Sequences' })).toBeVisible();
}

/** The account's sequences as the login answer lists them, with their list texts. */
async function savedSequences(account: Account): Promise<Record<string, unknown>[]> {
  const body = new FormData();
  body.append('email', account.email);
  body.append('password', account.password);
  const answer = (await (await fetch(`${serviceUrl()}/api/login`, { method: 'POST', body })).json()) as {
    user: { frequency: Record<string, unknown>[] };
  };
  // An answer without `user` throws here, so a refused login ends the test instead of passing for
  // an empty list.
  return answer.user.frequency;
}

/**
 * `n` counts from 1, as the labels do, and the row must exist already: this waits for it but adds
 * none. A length is split as typed, so '1' and '30' make 90 seconds.
 */
async function fillRow(page: Page, n: number, hz: string, minutes: string, seconds: string): Promise<void> {
  await page.getByLabel(`Frequency of row ${n}`).fill(hz);
  await page.getByLabel(`Minutes of row ${n}`).fill(minutes);
  await page.getByLabel(`Seconds of row ${n}`).fill(seconds);
}

/** A sideways phone photo of about 10 MB: 4000 x 3000 of noise, orientation tag 6. */
async function cameraPhoto(path: string): Promise<string> {
  const [width, height] = [4000, 3000];
  const pixels = Buffer.alloc(width * height * 3);
  // Repeatable noise, which JPEG can hardly shrink, so the file stays large. The top byte of the
  // 32-bit product is kept: i = 1 gives 158, i = 2 gives 60.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  // The tag is only written beside the pixels, which stay 4000 wide and 3000 high; whoever shows
  // the photo has to turn it.
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toFile(path);
  return path;
}

test('a user creates, hears, edits and deletes a sequence of their own', async ({ page }, testInfo) => {
  const account = await createVerifiedAccount();
  // Comes before openApp, so that the tap is in place before the app makes its first sound.
  await installAudioTap(page);
  await openApp(page);
  await signIn(page, account);

  // Create: a picture from a file, a title, two rows.
  await page.getByText('Create Custom Sequence').click();
  await expect(page.getByRole('heading', { name: 'Create Custom Frequency' })).toBeVisible();
  // Listening starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a picture' }).click();
  await (await chooser).setFiles(picturePath);
  // "Remove" stands for a picture that was taken in, so the form is filled only after that.
  await expect(page.getByRole('button', { name: 'Remove', exact: true })).toBeVisible();
  await page.getByLabel('Title').fill('Evening Calm');
  await page.getByLabel('Description').fill('Two tones to wind down');
  await fillRow(page, 1, '440', '0', '30');
  await page.getByRole('button', { name: 'Add a row' }).click();
  await fillRow(page, 2, '660', '1', '30');
  // The preview sounds the first row, and goes quiet on pause.
  await page.getByRole('button', { name: 'Play' }).click();
  await expectSounding(page, 440);
  await page.getByRole('button', { name: 'Pause' }).click();
  // Polled, as the sound need not be gone at the very moment of the click.
  await expect.poll(async () => (await measureOutput(page)).peak).toBeLessThan(1e-3);
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  // Home, after the refresh, shows it; its saved texts are those the rows give.
  const tile = page.getByRole('button', { name: 'Evening Calm' });
  // The click on Save returns before the service has answered. The tile is the sign that the
  // sequence is stored, so the read below must come after it.
  await expect(tile).toBeVisible();
  const [created] = await savedSequences(account);
  // The lists are stored as text, so spaces and decimals count. `limit` holds a start and an end
  // in seconds for each row: 440 Hz from 0 to 30, then 660 Hz for 90 seconds, from 30 to 120. The
  // last end is also the duration.
  expect(created).toMatchObject({
    name: 'Evening Calm',
    frequencies: '[440, 660]',
    limit: '[0.0, 30.0, 30.0, 120.0]',
    duration: 120,
    interval: 2,
  });

  // Play: row 1 sounds.
  await tile.click();
  await expect(page.getByRole('heading', { name: 'Now Playing' })).toBeVisible();
  await expect(page.getByText('02:00')).toBeVisible();
  await page.getByRole('button', { name: 'Play' }).click();
  await expectSounding(page, 440);
  // Counted after the preview and just before stopping, so closings from earlier playing can't
  // satisfy the check. A higher count afterwards shows that Stop closes an audio context and
  // doesn't merely silence it.
  const closedBefore = await closedContexts(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('region', { name: 'Now playing' }).getByRole('button', { name: 'Stop' }).click();
  await expect.poll(() => closedContexts(page)).toBeGreaterThan(closedBefore);

  // Edit: row 2 becomes 880 Hz and a camera photo replaces the picture; the rest reads back unchanged.
  await tile.click({ button: 'right' });
  await page.getByRole('button', { name: 'Edit Sequence' }).click();
  // Minutes and seconds aren't among the texts checked above, only the bounds are: row 2 runs from
  // 30 to 120, so 90 seconds must come back as 1 and 30.
  await expect(page.getByLabel('Seconds of row 2')).toHaveValue('30');
  await expect(page.getByLabel('Minutes of row 2')).toHaveValue('1');
  await page.getByLabel('Frequency of row 2').fill('880');
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  const photoChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a picture' }).click();
  // The photo goes into this test's own output folder, so tests running side by side don't
  // overwrite each other's file.
  await (await photoChooser).setFiles(await cameraPhoto(testInfo.outputPath('camera.jpg')));
  // Preparing a photo this large takes a while. Saving before it is shown could send the form
  // without it.
  await expect(page.getByAltText('Chosen picture')).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Preset Sequences' })).toBeVisible();
  const [edited] = await savedSequences(account);
  // Taking `image` and `updated_at` from the edited answer itself exempts just these two; every
  // other field must equal what was first created, apart from the new frequencies. The next check
  // then asks for a changed picture address.
  expect(edited).toEqual({ ...created, frequencies: '[440, 880]', image: edited?.image, updated_at: edited?.updated_at });
  expect(edited?.image).not.toBe(created?.image);
  // Shrunk in the browser and turned upright: the camera held it sideways.
  const stored = await sharp(Buffer.from(await (await fetch(reachable(String(edited?.image)))).arrayBuffer())).metadata();
  // 4000 x 3000 turned upright is 3000 x 4000, and scaled by 0.4 it is 1200 x 1600. sharp gives
  // the size before applying an orientation tag, so the stored pixels themselves must be upright.
  expect([stored.width, stored.height]).toEqual([1200, 1600]);

  // Delete from the full list: it asks first, Cancel keeps it, and after Delete the list stays open without it.
  await page.getByText('View All').click();
  // Home stays beneath the list and has a tile of the same name, so the tile, headings and Back
  // button are looked up within the top screen.
  const list = topScreen(page);
  await expect(list.getByRole('heading', { name: 'Custom Frequencies' })).toBeVisible();
  // Leaves the question open and hands it back, so that the caller picks the answer. It runs
  // twice, which also shows that the menu still works after a Cancel.
  const askToDelete = async () => {
    await list.getByRole('button', { name: 'Evening Calm' }).click({ button: 'right' });
    await page.getByRole('button', { name: 'Delete Sequence' }).click();
    const question = page.getByRole('dialog', { name: 'Delete “Evening Calm”?' });
    await expect(question).toBeVisible();
    return question;
  };
  await (await askToDelete()).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await savedSequences(account)).toHaveLength(1);
  await (await askToDelete()).getByRole('button', { name: 'Delete', exact: true }).click();
  // The tile's going is awaited before the service is asked, as the deletion is still under way
  // when the click returns.
  await expect(list.getByRole('button', { name: 'Evening Calm' })).toHaveCount(0);
  await expect(list.getByRole('heading', { name: 'Custom Frequencies' })).toBeVisible();
  expect(await savedSequences(account)).toEqual([]);
  // Home beneath already knows.
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Preset Sequences' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Evening Calm' })).toHaveCount(0);
  // Home offers "View All" only while there are sequences to list. Hidden matches are left out, as
  // only what the user can see matters.
  await expect(page.getByText('View All').filter({ visible: true })).toHaveCount(0);
});

test('on a 390×844 phone a fresh editor shows its first row whole above the panel, under an opaque bar', async ({ page }) => {
  // Set before the app opens, so that the first layout is already made for this size.
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await createVerifiedAccount();
  await openApp(page);
  await signIn(page, account);
  await page.getByText('Create Custom Sequence').click();
  const editor = topScreen(page);
  await expect(editor.getByRole('heading', { name: 'Create Custom Frequency' })).toBeVisible();
  const box = async (locator: Locator) => {
    const found = await locator.boundingBox();
    // A missing box fails the test here, which also lets the sums below work on plain numbers.
    if (!found) throw new Error('Not drawn');
    return found;
  };
  const firstRow = await box(editor.getByRole('region', { name: 'Row 1' }));
  const panel = await box(editor.locator('footer'));
  expect(firstRow.y).toBeGreaterThanOrEqual(0);
  // The row's bottom edge may touch the panel's top edge but not pass it; with the check above,
  // the whole row is in view without scrolling.
  expect(firstRow.y + firstRow.height).toBeLessThanOrEqual(panel.y);

  // The rows scroll in a box that begins below the bar, so a scrolled row never runs under the title.
  for (let i = 0; i < 3; i++) await editor.getByRole('button', { name: 'Add a row' }).click();
  await editor.getByRole('region', { name: 'Row 4' }).scrollIntoViewIfNeeded();
  const bar = await box(editor.locator('header'));
  // Climbs from the row to its nearest ancestor that scrolls vertically. Without one the result is
  // undefined, and the comparison below fails rather than passes.
  const scrollerTop = await editor.getByRole('region', { name: 'Row 1' }).evaluate((row) => {
    let box = row.parentElement;
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    return box?.getBoundingClientRect().top;
  });
  // Half a pixel of slack allows for fractional layout positions.
  expect(scrollerTop).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
  const opacity = await editor.locator('header').evaluate((header) => getComputedStyle(header).backgroundColor);
  // Computed colours read `rgb(...)` when opaque and `rgba(...)` with an alpha below 1 otherwise.
  // A bar with no background gives `rgba(0, 0, 0, 0)`, which this pattern catches.
  expect(opacity).not.toMatch(/rgba\(.*, 0(\.\d+)?\)$/);
});

test('a user removes and reorders rows, then saves a copy of the sequence beside it', async ({ page }) => {
  const account = await createVerifiedAccount();
  await openApp(page);
  await signIn(page, account);

  await page.getByText('Create Custom Sequence').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a picture' }).click();
  await (await chooser).setFiles(picturePath);
  await page.getByLabel('Title').fill('Three Steps');
  await page.getByLabel('Description').fill('Up and down');
  await fillRow(page, 1, '440', '0', '30');
  await page.getByRole('button', { name: 'Add a row' }).click();
  await fillRow(page, 2, '550', '1', '0');
  await page.getByRole('button', { name: 'Add a row' }).click();
  await fillRow(page, 3, '660', '1', '30');
  // Finds a row by its present position, not by its content. After row 2 is removed, `row(2)` is
  // the former row 3: 440, 550, 660 becomes 440, 660, and moving up makes it 660, 440.
  const row = (n: number) => page.getByRole('region', { name: `Row ${n}` });
  await row(2).getByRole('button', { name: 'Remove row' }).click();
  await row(2).getByRole('button', { name: 'Move row up' }).click();
  // The 90 and 30 seconds that are left make two minutes. The sign is a true minus (−), not a
  // hyphen.
  await expect(page.getByLabel('Remaining')).toHaveText('−02:00');
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  const tile = page.getByRole('button', { name: 'Three Steps' });
  await expect(tile).toBeVisible();
  const [original] = await savedSequences(account);
  // Each length moved with its frequency: 660 Hz now fills 0 to 90, and 440 Hz the 30 seconds from
  // 90 to 120.
  expect(original).toMatchObject({ frequencies: '[660, 440]', limit: '[0.0, 90.0, 90.0, 120.0]', duration: 120, interval: 2 });

  // Reopened, the rows read back in their new order with their lengths.
  await tile.click({ button: 'right' });
  await page.getByRole('button', { name: 'Edit Sequence' }).click();
  const readBack = [
    [1, '660', '1', '30'],
    [2, '440', '0', '30'],
  ] as const;
  for (const [n, hz, minutes, seconds] of readBack) {
    await expect(page.getByLabel(`Frequency of row ${n}`)).toHaveValue(hz);
    await expect(page.getByLabel(`Minutes of row ${n}`)).toHaveValue(minutes);
    await expect(page.getByLabel(`Seconds of row ${n}`)).toHaveValue(seconds);
  }
  await expect(page.getByLabel('Frequency of row 3')).toHaveCount(0);
  // Leaves the editor without saving, so `original` still describes what is stored.
  await page.getByRole('button', { name: 'Back' }).click();

  // The copy keeps the rows, texts and picture; the original stays as it was.
  await tile.click({ button: 'right' });
  await page.getByRole('button', { name: 'Duplicate Sequence' }).click();
  await expect(page.getByRole('status')).toHaveText('Sequence saved.');
  // Names match by part, so from here on `tile` would find both sequences; the copy needs its full
  // name.
  const copied = page.getByRole('button', { name: 'Three Steps (copy)' });
  await expect(copied).toBeVisible();
  // Copied by the service, so the page's own rules on where pictures come from never stand in the way.
  await expect.poll(() => copied.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const after = await savedSequences(account);
  expect(after).toHaveLength(2);
  const copy = after.find((s) => s.name === 'Three Steps (copy)');
  // Full equality, dates included: copying must not touch the original. Both are found by name, so
  // their order in the list doesn't matter.
  expect(after.find((s) => s.name === 'Three Steps')).toEqual(original);
  expect(copy).toMatchObject({
    description: 'Up and down',
    frequencies: original?.frequencies,
    limit: original?.limit,
    colors: original?.colors,
  });
  expect(copy?.image).not.toBe(original?.image);
  // The copy has a picture file of its own, the same picture.
  const size = async (address: unknown) => {
    const { width, height } = await sharp(Buffer.from(await (await fetch(reachable(String(address)))).arrayBuffer())).metadata();
    return [width, height];
  };
  expect(await size(copy?.image)).toEqual(await size(original?.image));
});
