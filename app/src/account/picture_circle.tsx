import { useEffect, useState } from 'react';
import { accent, css } from '../constants/colors';
import { bodyOnDark } from '../constants/text_style';

/** An address for a picked picture, valid while the component shows it. */
export function useObjectUrl(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/** The accent circle that stands where no picture is; a button when `onTap` is given. */
export function UploadCircle({ size, onTap }: { size: number; onTap?: () => void }) {
  const style = {
    ...bodyOnDark,
    display: 'flex',
    flex: '0 0 auto',
    alignItems: 'center',
    justifyContent: 'center',
    width: size,
    height: size,
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    backgroundColor: css(accent),
  } as const;
  return onTap ? (
    <button type="button" onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      Upload
    </button>
  ) : (
    <div style={style}>Upload</div>
  );
}

/** A picture clipped to a circle and ringed in the accent colour. */
export function ringedPicture(size: number) {
  return {
    width: size,
    height: size,
    borderRadius: '50%',
    objectFit: 'cover',
    border: `5px solid ${css(accent)}`,
  } as const;
}
