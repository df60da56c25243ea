/*
 * Renders the terms checkbox as a controlled input: the ticked state lives in the parent, which
 * passes `agreed` and hears of each change through `onChange`. The link stands outside the
 * `label`, so a tap on it opens the terms without toggling the box.
 */
import { accent, css } from '../constants/colors';
import { body, link } from '../constants/text_style';
import { links } from '../config';
import { urlOpener } from '../platform/url_opener';

export const agreeToTermsNotice = 'Please agree to the Terms of Use!';

/** "I agree to the Terms of Use", the terms a tap on their name opens; registration needs it ticked. */
export function TermsAgreement({ agreed, onChange }: { agreed: boolean; onChange: (agreed: boolean) => void }) {
  return (
    <div style={{ ...body, display: 'flex', alignItems: 'center', gap: 12, minHeight: 44 }}>
      <input
        id="accept-terms"
        type="checkbox"
        aria-label="I agree to the Terms of Use"
        checked={agreed}
        onChange={(event) => onChange(event.target.checked)}
        style={{ width: 22, height: 22, margin: 0, accentColor: css(accent), flex: '0 0 auto' }}
      />
      <span>
        <label htmlFor="accept-terms" style={{ cursor: 'pointer' }}>
          I agree to the{' '}
        </label>
        <a
          href={links.terms}
          onClick={(event) => {
            // Otherwise the browser would follow `href` itself and leave the app's page as well.
            event.preventDefault();
            urlOpener().open(links.terms);
          }}
          style={{ ...link, textDecoration: 'underline' }}
        >
          Terms of Use
        </a>
      </span>
    </div>
  );
}
