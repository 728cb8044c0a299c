import { useState } from 'react';
import { Box } from '@mui/material';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { qvUserImageUrl } from '../services/qv_user_image_url';

const FALLBACK_ICON_COLOR = '#80939A';

export interface QvUserImageProps {
  /** The picture as the server stores it: an address or an HTML fragment with an image. */
  readonly source: string | null | undefined;
  /** Diameter in CSS pixels. */
  readonly size: number;
  /** What assistive technology announces (the person's name); may be empty. */
  readonly label?: string;
}

/**
 * A person's picture in a circle, or a person icon while there is no usable
 * address, while the picture loads and when it fails.
 *
 * The picture is a plain image request: no referrer tells the picture's host
 * where it is shown, and no CORS mode (`crossOrigin`) is asked for, since that
 * would fail every host that sends no CORS headers. The session never travels
 * in a cookie, so such a request cannot carry it.
 */
export function QvUserImage({ source, size, label = '' }: QvUserImageProps) {
  const url = qvUserImageUrl(source);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showImage = url !== undefined && failed !== url;
  const visible = showImage && loaded === url;
  return (
    <Box
      role="img"
      aria-label={label.trim() === '' ? undefined : label}
      sx={{
        position: 'relative',
        flex: '0 0 auto',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: '#fff',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {!visible && (
        <PersonOutlineIcon
          data-testid="qv-user-image-fallback"
          aria-hidden
          sx={{ fontSize: size * 0.6, color: FALLBACK_ICON_COLOR }}
        />
      )}
      {showImage && (
        <Box
          component="img"
          key={url}
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          decoding="async"
          loading="lazy"
          draggable={false}
          width={size}
          height={size}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: visible ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}
