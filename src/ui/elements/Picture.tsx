import { useState } from 'react';
import { safeWebLink } from '../../platform/urlLauncher';
import { usePageShown } from '../pageShown';
import './Picture.css';

export interface PictureProps {
  /** A picture address from the store; only http(s) addresses are loaded. */
  src: string | null | undefined;
  /** cover: scaled to cover the frame and clipped; fill: stretched to the frame. */
  fit: 'cover' | 'fill';
  /** Load only when it comes near the screen (the sideways strips and long lists). */
  lazy?: boolean;
  className?: string;
}

type Status = 'loading' | 'loaded' | 'failed';

/**
 * A store picture in a frame. While it loads, and when it cannot be loaded (a bad address, or no
 * network in the library), the frame shows a calm placeholder; the rest of the screen is not
 * affected either way.
 */
export function Picture({ src, fit, lazy = false, className }: PictureProps) {
  const url = safeWebLink(src);
  const [status, setStatus] = useState<Status>(url ? 'loading' : 'failed');
  // A page drawn ahead loads its pictures only once it is shown.
  const shown = usePageShown();
  return (
    <span
      className={`picture picture--${fit} picture--${status}` + (className ? ' ' + className : '')}
      data-status={status}
    >
      {url && (
        <img
          src={shown ? url : undefined}
          alt=""
          loading={lazy ? 'lazy' : 'eager'}
          decoding="async"
          draggable={false}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
    </span>
  );
}
