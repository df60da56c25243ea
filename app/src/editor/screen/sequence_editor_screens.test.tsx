/*
 * Drives the create and edit screens through the app's navigator, with a canned service, a fake
 * tone generator and a picture picker fed from a queue. A test opens an editor above another
 * screen, types and presses by accessible name, then checks the form the service received, the
 * generator's log or what is on screen. `beforeEach` puts back a fresh generator, a success answer
 * and an empty pick queue, so a test that needs another answer or a picture must set it before the
 * press that uses it.
 */
import { File as NodeFile } from 'node:buffer';
import { act, cleanup, fireEvent, render, screen, waitFor, within, type waitForOptions } from '@testing-library/react';
import { HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCannedService } from '../../test/canned_service';
import { rowColor1, rowColor2 } from '../../constants/colors';
import { AppNavigator } from '../../app_navigator';
import { systemBack, useScreen } from '../../navigation/navigator';
import { FakeToneGenerator } from '../../test/fake_tone_generator';
import { setImagePicker, type ImagePicker } from '../../platform/image_picker';
import { setToneGeneratorFactory } from '../../platform/tone_generator';
import { savedSequence } from '../../sequences/saved.fixture';
import { CreateSequence } from './create_sequence';
import { EditSequence } from './edit_sequence';

const service = useCannedService();
// jsdom's File cannot be read; the request reads the picture before sending.
const photo = new NodeFile(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' }) as unknown as File;
/**
 * Results of the coming picks, first one first; null stands for a cancelled pick.
 */
let picks: (File | null)[] = [];
/**
 * An empty queue also answers null, so a test that queues nothing gets a cancelled pick.
 */
const picker: ImagePicker = { pick: vi.fn(async () => picks.shift() ?? null) };

/** Opens the screen over another one, as the home page and the tiles open them. */
function open(render_: (returnAction: () => void) => ReactNode) {
  // Handed back to the test, which checks whether and how often it ran.
  const returnAction = vi.fn();
  function Beneath() {
    const beneath = useScreen();
    return (
      <button type="button" onClick={() => beneath.push(() => render_(returnAction))}>
        Beneath
      </button>
    );
  }
  // The editor is pushed by a click on this root screen, so there is a screen to return to when it
  // pops.
  render(<AppNavigator root={() => <Beneath />} browserHistory={false} />);
  fireEvent.click(screen.getByRole('button', { name: 'Beneath' }));
  return returnAction;
}

const openCreate = () => open((returnAction) => <CreateSequence returnAction={returnAction} />);
/**
 * The boundaries are start and end pairs: row 1 runs from 0 to 300 s (5 minutes) and row 2 from
 * 300 to 420 s (2 minutes), 7 minutes in all.
 */
const saved = savedSequence([396, 528], [0.0, 300.0, 300.0, 420.0], [rowColor1, rowColor2], 420, 'Calm');
const openEdit = (sequence = saved) => open((returnAction) => <EditSequence returnAction={returnAction} id={7} sequence={sequence} />);

/** Service answers can take a while in jsdom. */
const settle = (check: () => void) => waitFor(check, { timeout: 4000 } satisfies waitForOptions);
/**
 * Replaces the whole text in one change event, so an empty text clears the field.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The screen beneath has no Save button, so finding one means the editor is open.
 */
const editorShown = () => screen.queryByRole('button', { name: 'Save' }) !== null;
const loading = () => screen.queryByRole('progressbar', { name: 'Loading' });

/**
 * Makes the create form ready to save. The first row is already valid, so only the texts and a
 * picture are needed.
 */
async function fillCreate() {
  type('Title', 'Morning');
  type('Description', 'Bright');
  // Must be queued before the press, which takes its result from the queue.
  picks = [photo];
  press('Choose a picture');
  // The pick is asynchronous. Remove appears once the file has arrived; a Save before that would
  // find no picture.
  await screen.findByRole('button', { name: 'Remove' });
}

let generator: FakeToneGenerator;

beforeEach(() => {
  // Each test file has its own module state, so the factory need not be put back.
  generator = new FakeToneGenerator();
  // Set before any editor opens, so that its preview gets the fake whose log the tests read.
  setToneGeneratorFactory(() => generator);
  service.respond = () => HttpResponse.json({ error: false, message: 'Sequence saved.' });
  picks = [];
  setImagePicker(picker);
});
// Unmounts the screens; left standing, they would make the next test's queries by name find two of
// everything.
afterEach(cleanup);

describe('saving a new sequence', () => {
  it('sends the form texts and the picture, then closes and runs the return action', async () => {
    const returnAction = openCreate();
    await fillCreate();
    press('Add a row');
    // Goes out as 528 below: the text is sent as a number, without its leading zero.
    type('Frequency of row 2', '0528');
    type('Minutes of row 2', '2');
    // Every row but the last offers the glide.
    expect(within(screen.getByRole('region', { name: 'Row 2' })).queryByRole('switch')).toBeNull();
    // Becomes the 1 in `[1, 0]`; the last row has no switch and sends 0.
    fireEvent.click(within(screen.getByRole('region', { name: 'Row 1' })).getByRole('switch', { name: 'Glide to next' }));
    press('Save');
    await settle(() => expect(returnAction).toHaveBeenCalledOnce());
    expect(editorShown()).toBe(false);
    const [request] = service.received;
    expect(request?.path).toBe('frequency/create');
    // Compares the names in order, so a missing, extra or misplaced part fails as well.
    expect(request?.form?.map(([name]) => name)).toEqual([
      'name',
      'description',
      'frequencies',
      'limit',
      'colors',
      'duration',
      'interval',
      'glides',
      'image',
    ]);
    // Row 1 keeps its 5 minutes and row 2 lasts 2, which gives 0 to 300 and 300 to 420 s, a
    // duration of 420. The colours are checked only by name, above.
    expect(Object.fromEntries(request?.form ?? [])).toMatchObject({
      name: 'Morning',
      description: 'Bright',
      frequencies: '[396, 528]',
      limit: '[0.0, 300.0, 300.0, 420.0]',
      duration: '420',
      interval: '2',
      glides: '[1, 0]',
      image: expect.objectContaining({ content: 'jpeg bytes' }),
    });
  });

  // Each case spoils one field of a form that could otherwise be saved, so that one fault is what
  // holds the request back. In the last case 0 minutes and no seconds make a row of 0 s, below the
  // 1 s minimum.
  it.each([
    ['an empty title', () => type('Title', ''), 'Enter a name'],
    ['an empty description', () => type('Description', ''), 'Enter a description'],
    ['a frequency that is no number', () => type('Frequency of row 1', '39 6'), 'Enter a frequency from 1 to 20000 Hz.'],
    ['a frequency out of range', () => type('Frequency of row 1', '0'), 'Enter a frequency from 1 to 20000 Hz.'],
    ['an empty minutes field', () => type('Minutes of row 1', ''), 'Please enter a value.'],
    ['a zero-length row', () => type('Minutes of row 1', '0'), 'A row must last at least 1 second.'],
  ])('with %s shows its message under the field and sends nothing', async (_, spoil, message) => {
    const returnAction = openCreate();
    await fillCreate();
    spoil();
    press('Save');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.received).toEqual([]);
    expect(returnAction).not.toHaveBeenCalled();
  });

  it('without a picture says so and sends nothing; Remove brings the default picture back', async () => {
    openCreate();
    await fillCreate();
    // Drops the picked file but leaves the texts valid, so Save gets past the field checks and
    // stops at the picture.
    press('Remove');
    expect(screen.getByRole('button', { name: 'Choose a picture' })).toBeTruthy();
    press('Save');
    expect(await screen.findByText('Please select an image.')).toBeTruthy();
    expect(service.received).toEqual([]);
  });

  it('a cancelled pick leaves the default picture', async () => {
    openCreate();
    picks = [null];
    press('Choose a picture');
    await settle(() => expect(picker.pick).toHaveBeenCalledWith('gallery', 75));
    expect(screen.getByRole('button', { name: 'Choose a picture' })).toBeTruthy();
  });

  // Each case gives the service's answer and the messages expected on screen, in order.
  it.each([
    // The service's text comes first; the app's own waits its turn behind it.
    [
      'a refusal',
      () => HttpResponse.json({ error: true, message: 'The name field must not be longer than 100 characters.' }),
      ['The name field must not be longer than 100 characters.'],
    ],
    [
      'another status',
      () => HttpResponse.json({ message: 'Server Error' }, { status: 500 }),
      ['The service could not be reached. Please try again.'],
    ],
    ['no answer', () => HttpResponse.error(), ['The service could not be reached. Please try again.']],
  ])('after %s keeps the screen and its data, clears the overlay and says why', async (_, answer, messages) => {
    // Replaces the success answer set in `beforeEach`.
    service.respond = answer;
    const shown: string[] = [];
    const returnAction = openCreate();
    await fillCreate();
    // Records the message bar at each change of the page, so a text that is soon replaced is still
    // caught. The same text twice running counts once, because unrelated changes trigger the
    // observer too.
    const observer = new MutationObserver(() => {
      const text = screen.queryByRole('status')?.textContent;
      if (text && shown.at(-1) !== text) shown.push(text);
    });
    // Starts before Save, so the first message cannot be missed.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    press('Save');
    await settle(() => expect(shown).toEqual(messages));
    observer.disconnect();
    expect(loading()).toBeNull();
    expect(editorShown()).toBe(true);
    // What was typed must outlive the failed call, so that the user can try again.
    expect(screen.getByLabelText<HTMLInputElement>('Title').value).toBe('Morning');
    expect(returnAction).not.toHaveBeenCalled();
  });

  it('previews the rows on the generator, and leaving stops and releases it', () => {
    openCreate();
    // Opening the editor is enough to set the generator up with the first row's frequency; Play
    // has not been pressed yet.
    expect(generator.log).toEqual(expect.arrayContaining(['initialise 96000 from 396 Hz', 'setVolume 1', 'setBalance 0']));
    expect(screen.getByLabelText('Remaining').textContent).toBe('−05:00');
    press('Add a row');
    expect(screen.getByLabelText('Remaining').textContent).toBe('−10:00');
    // Marks the end of the log so far, so that only what Play adds is compared.
    const before = generator.log.length;
    press('Play');
    expect(generator.log.slice(before, before + 2)).toEqual(['play', 'setFrequency 396']);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // The added row is an unsaved change, so Back only opens the question and Discard does the
    // leaving.
    press('Back');
    press('Discard');
    expect(generator.log.slice(-2)).toEqual(['stop', 'release']);
  });

  // The header's arrow and the system back must behave alike, so both run through the same checks.
  it.each([
    ['the arrow', () => fireEvent.click(screen.getByAltText('Back'))],
    ['the system back', () => act(() => void systemBack())],
  ])('%s closes an untouched editor at once, then runs the return action', (_case, back) => {
    const returnAction = openEdit();
    back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(editorShown()).toBe(false);
    expect(returnAction).toHaveBeenCalledOnce();
  });

  // Each case makes one change to a saved sequence, which must be enough to bring up the question.
  it.each<[string, () => void]>([
    ['a changed title', () => type('Title', 'Calmer')],
    ['a changed description', () => type('Description', 'Other')],
    ['a changed frequency', () => type('Frequency of row 1', '400')],
    ['an added row', () => press('Add a row')],
    ['a removed picture', () => press('Remove')],
  ])('after %s, back asks first: "Keep editing" stays, "Discard" leaves', (_case, change) => {
    const returnAction = openEdit();
    change();
    // Both ways back are tried on the same edited screen. The change must survive "Keep editing",
    // or the second round would find no dialog.
    for (const back of [() => fireEvent.click(screen.getByAltText('Back')), () => act(() => void systemBack())]) {
      back();
      const dialog = screen.getByRole('dialog', { name: 'Discard your changes?' });
      // The focus starts on the answer that loses nothing, so a stray Enter keeps the edits.
      expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Keep editing' }));
      press('Keep editing');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(editorShown()).toBe(true);
    }
    expect(returnAction).not.toHaveBeenCalled();
    fireEvent.click(screen.getByAltText('Back'));
    press('Discard');
    expect(editorShown()).toBe(false);
    expect(returnAction).toHaveBeenCalledOnce();
  });
});

describe('removing and moving rows', () => {
  // Looks inside one row's region, because the button names repeat from row to row.
  const rowButton = (n: number, name: string) =>
    within(screen.getByRole('region', { name: `Row ${n}` })).getByRole<HTMLButtonElement>('button', { name });
  // Values in page order, which shows the order of the rows.
  const frequencies = () => screen.getAllByLabelText<HTMLInputElement>(/^Frequency of row/).map((f) => f.value);
  const colours = () => screen.getAllByRole('region', { name: /^Row \d/ }).map((r) => r.style.backgroundColor);

  it('offers each control only where it does something, and the clock follows every change', () => {
    openCreate();
    // A single row has nowhere to move and cannot be removed.
    expect(['Move row up', 'Move row down', 'Remove row'].map((name) => rowButton(1, name).disabled)).toEqual([true, true, true]);
    press('Add a row');
    press('Add a row');
    type('Frequency of row 2', '528');
    type('Minutes of row 2', '1');
    type('Frequency of row 3', '639');
    type('Minutes of row 3', '2');
    // Colours of rows 1 and 3, kept to show later that a colour travels with its row.
    const [first, , third] = colours();
    expect(rowButton(1, 'Move row up').disabled).toBe(true);
    expect(rowButton(3, 'Move row down').disabled).toBe(true);
    // 5 + 1 + 2 minutes.
    expect(screen.getByLabelText('Remaining').textContent).toBe('−08:00');

    // Takes away the 1-minute row, so the 639 Hz row moves up to place 2 and the clock falls from
    // 8 to 7 minutes.
    fireEvent.click(rowButton(2, 'Remove row'));
    expect(frequencies()).toEqual(['396', '639']);
    expect(screen.getByLabelText('Remaining').textContent).toBe('−07:00');
    // The keyboard stays on the row list: on the remove control of the row that took its place.
    expect(document.activeElement).toBe(rowButton(2, 'Remove row'));

    // Row 2 is now the 639 Hz row, which goes to the top with its 2 minutes and its colour.
    fireEvent.click(rowButton(2, 'Move row up'));
    expect(frequencies()).toEqual(['639', '396']);
    expect(colours()).toEqual([third, first]);
    expect(screen.getByLabelText<HTMLInputElement>('Minutes of row 1').value).toBe('2');
    // At the top moving up does nothing more, so the keyboard goes to its live neighbour.
    expect(document.activeElement).toBe(rowButton(1, 'Move row down'));

    // Removes the 2-minute row; the 5 minutes of the 396 Hz row remain, and as the only row it can
    // no longer be removed.
    fireEvent.click(rowButton(1, 'Remove row'));
    expect(frequencies()).toEqual(['396']);
    expect(rowButton(1, 'Remove row').disabled).toBe(true);
    expect(screen.getByLabelText('Remaining').textContent).toBe('−05:00');
  });

  it('says "Row removed" with an "Undo" that puts the row back where it was, colour and all', () => {
    // Three rows of 60 s each, 3 minutes in all. The middle one is removed, so an Undo that merely
    // added it at the end would fail.
    openEdit(savedSequence([396, 528, 639], [0, 60, 60, 120, 120, 180], [rowColor1, rowColor2, rowColor1], 180, 'Three'));
    const before = colours();
    fireEvent.click(rowButton(2, 'Remove row'));
    expect(frequencies()).toEqual(['396', '639']);
    const bar = screen.getByRole('status');
    expect(bar.textContent).toContain('Row removed');
    fireEvent.click(within(bar).getByRole('button', { name: 'Undo' }));
    expect(frequencies()).toEqual(['396', '528', '639']);
    expect(colours()).toEqual(before);
    expect(screen.getByLabelText('Remaining').textContent).toBe('−03:00');
    // Using Undo also takes the message down.
    expect(screen.queryByRole('status')).toBeNull();
  });
});

/** The saved sequence's list texts, as the create and update calls send them back unchanged. */
const savedLists: [string, string][] = [
  ['frequencies', '[396, 528]'],
  ['limit', '[0.0, 300.0, 300.0, 420.0]'],
  ['colors', '[4291995302, 4285061032]'],
  ['duration', '420'],
  ['interval', '2'],
  ['glides', '[0, 0]'],
];

describe('editing a saved sequence', () => {
  it('opens with the saved rows and saves them unchanged, without a picture part', async () => {
    const returnAction = openEdit();
    expect(screen.getByLabelText<HTMLInputElement>('Minutes of row 1').value).toBe('5');
    expect(screen.getByLabelText<HTMLInputElement>('Minutes of row 2').value).toBe('2');
    expect(screen.getByLabelText<HTMLInputElement>('Seconds of row 2').value).toBe('0');
    expect(screen.getByLabelText<HTMLInputElement>('Frequency of row 2').value).toBe('528');
    expect(screen.getByRole('heading', { name: 'Edit Sequence' })).toBeTruthy();
    expect(screen.getByLabelText('Remaining').textContent).toBe('−07:00');
    // Nothing was picked, yet this Save goes through: the saved picture is enough.
    press('Save');
    await settle(() => expect(returnAction).toHaveBeenCalledOnce());
    expect(service.received[0]?.path).toBe('frequency/update');
    // Compares the complete list of parts, so an image part would make it fail.
    expect(service.received[0]?.form).toEqual([['id', '7'], ['name', 'Calm'], ['description', 'Slow'], ...savedLists]);
  });

  it('asks for a picture only once the saved one is removed, and sends a new pick', async () => {
    openEdit();
    // Empties the saved address, and with no file picked either, Save stops at the picture check.
    press('Remove');
    press('Save');
    expect(await screen.findByText('Please select an image.')).toBeTruthy();
    expect(service.received).toEqual([]);
    picks = [photo];
    press('Choose a picture');
    await screen.findByAltText('Chosen picture');
    press('Save');
    await settle(() => expect(service.received).toHaveLength(1));
    // The image is the last part of the form, after the lists.
    expect(service.received[0]?.form?.at(-1)).toEqual(['image', expect.objectContaining({ content: 'jpeg bytes' })]);
  });

  it('opens a sequence whose boundaries miss a row with the rows it can place and a notice', () => {
    // Three frequencies but only two boundary pairs, and the second pair, 300 to 300, has no
    // length. Only row 1 can be placed, hence "1 of the 3" in the notice.
    openEdit(savedSequence([396, 528, 639], [0, 300, 300, 300], [rowColor1, rowColor2, rowColor1], 300, 'Odd'));
    expect(screen.getByLabelText('Frequency of row 1')).toBeTruthy();
    expect(screen.queryByLabelText('Frequency of row 2')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Only 1 of the 3 saved rows could be placed in time; saving keeps only those.');
  });
});
