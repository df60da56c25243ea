import { useState, type CSSProperties, type ReactNode } from 'react';
import { servicePicture } from '../config';

/** A picture from an address; `fallback` shows instead while it is missing or fails to load. */
export function NetworkImage({
  src,
  alt = '',
  style,
  fallback,
}: {
  src: string | null | undefined;
  alt?: string;
  style?: CSSProperties;
  fallback: ReactNode;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <>{fallback}</>;
  return <img src={servicePicture(src)} alt={alt} style={style} onError={() => setFailed(src)} />;
}
