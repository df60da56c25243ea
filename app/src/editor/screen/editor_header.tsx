import { accent, css, white } from '../../constants/colors';
import { link } from '../../constants/text_style';
import { ScreenHeader } from '../../widgets/screen_header';

/** The editor's top bar: white once the sequence has a picture, faint teal before. */
export function EditorHeader({
  heading,
  hasPicture,
  onBack,
  onSave,
}: {
  heading: string;
  hasPicture: boolean;
  onBack: () => void;
  onSave: () => void;
}) {
  return (
    <ScreenHeader
      overlay
      title={heading}
      background={hasPicture ? css(white) : css(accent, 0.16)}
      onBack={onBack}
      trailing={
        <button type="button" onClick={onSave} style={{ ...link, padding: 4, border: 'none', background: 'none', cursor: 'pointer' }}>
          Save
        </button>
      }
    />
  );
}
