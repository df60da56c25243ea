/*
 * Serves two static HTML pages, one about the device and one about using the app. Both are built
 * by htmlPage when the module loads, and the handlers pass those same constants to sendHtml with a
 * shared cache header. Nothing is read from the request, so every caller gets the same page.
 */
import type { FastifyPluginAsync } from 'fastify';
import { htmlPage, sendHtml } from '../http/html_page.js';

/**
 * The page's test looks for its h1 and for phrases such as "headphone socket". Line breaks in this
 * template are part of the HTML, so a phrase the test searches for must stay on one source line:
 * wrapped after "headphone" it would no longer match.
 */
const DEVICE = htmlPage(
  'The Orvane – Sonavel',
  `<h1>The Orvane</h1>
<p>The Orvane (Orvane Box) is a small frequency device. On its own it runs an internal program of the
seven main Solfeggio frequencies, ten minutes each. Sonavel can override that program: the app plays
sequences of square-wave tones, and the Orvane follows them to create healing scalar waves in line
with the app's output.</p>
<h2>Connecting it to your phone</h2>
<ol>
<li>Switch the Orvane off.</li>
<li>Plug one end of a 3.5 mm audio cable into the Orvane's audio input and the other into your
phone's headphone socket. A phone without a socket needs its USB-C or Lightning to 3.5 mm
headphone adapter; wireless headphones and Bluetooth cannot drive the Orvane.</li>
<li>Turn the phone's media volume to full, and switch off any equaliser or sound effects.</li>
<li>Switch the Orvane on, open Sonavel and play a sequence. While the cable is in, the Orvane
follows the app instead of its internal program.</li>
</ol>
<h2>Without an Orvane</h2>
<p>Using the app with headphones has been reported to be beneficial by some people. Start at a low
volume: square waves sound harsher than the tones of music. This is not the intended use, so please
do not leave feedback if you find it unpleasant.</p>`,
);

/**
 * The test expects the four sequence headings here word for word. The range of 100 to 1000 Hz and
 * the quoted button labels are plain text, not taken from the code that applies them, so a change
 * to either needs an edit here too.
 */
const INSTRUCTIONS = htmlPage(
  'How to use Sonavel',
  `<h1>How to use Sonavel</h1>
<h2>Play a sequence</h2>
<p>On the home page, tap one of the four preset sequences, then the play button. The coloured blocks
show each frequency in order with its duration; the clock shows the time played. Move the slider to
jump ahead or back in the sequence. Leaving the screen stops the sound.</p>
<h2>Create a sequence</h2>
<p>Register and log in, then tap "Create Custom Sequence" on the home page. Give the sequence a title
and a description, add a picture if you like, then add rows: each row is one frequency in Hz (whole
numbers between 100 and 1000) and how long it plays. Use the preview to listen, and "Save" to keep
it in your account. Your saved sequences appear under "Custom Sequences" on the home page; "View
All" lists every one of them, where you can play, edit or delete them.</p>
<h2>Share a sequence</h2>
<p>Open the chats tab and start a chat with any registered user. Tap the attachment icon in the
message field and pick one of your saved sequences: it is sent as a message with its name and
picture.</p>
<h2>Save a shared sequence</h2>
<p>When someone sends you a sequence, tap "Save To Collection" on it in the chat: it is saved into
your own account and appears with your custom sequences, ready to play or edit.</p>
<h2>Your account</h2>
<p>The profile tab changes your name, email, picture and password, logs you out, or deletes your
account with all its sequences and chats. "Forgot Password?" on the login screen mails you a link
to choose a new password.</p>`,
);

/** Pages change only with a new release of the service; an hour keeps them fresh enough. */
const CACHE = 'public, max-age=3600';

/** The two short pages the app's banners link to. */
export const infoPageRoutes: FastifyPluginAsync = async (app) => {
  // With a max-age of 3600 seconds, a browser may go on showing the old text for up to an hour
  // after a release.
  app.get('/device', (_request, reply) => sendHtml(reply, DEVICE, CACHE));
  app.get('/instructions', (_request, reply) => sendHtml(reply, INSTRUCTIONS, CACHE));
};
