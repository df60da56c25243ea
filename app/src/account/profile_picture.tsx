import { NetworkImage } from '../widgets/network_image';
import { ringedPicture, UploadCircle, useObjectUrl } from './picture_circle';

const size = 80;

/**
 * The profile's picture, first found of: the picture picked on this page, the session's
 * picture (with a smaller "Upload" circle while it cannot be shown), a tappable "Upload" circle.
 */
export function ProfilePicture({ picked, image, onPick }: { picked: File | null; image: string; onPick: () => void }) {
  const url = useObjectUrl(picked);
  if (picked) return url ? <img src={url} alt="Your profile picture" style={ringedPicture(size)} /> : null;
  if (image === '') return <UploadCircle size={size} onTap={onPick} />;
  return (
    <NetworkImage
      // A user without a picture has the text "null" here: nothing worth asking the service for.
      src={image === 'null' ? null : image}
      alt="Your profile picture"
      style={ringedPicture(size)}
      fallback={<UploadCircle size={70} />}
    />
  );
}
