import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { Box, IconButton } from '@mui/material';
import { useMemo } from 'react';
import { isNetworkImage } from './network_image';

export { isNetworkImage };

export interface PhotoPreviewProps {
  /** A download address, or the address of a local file (a `blob:` or `file:` address). */
  readonly image: string;
  readonly onRemove: () => void;
  /** What the picture is ("Scan an ID"), written on it so pictures side by side differ. */
  readonly label?: string | undefined;
}

/**
 * The address the preview loads: a network image gets the time of showing as a "date" parameter,
 * so a picture replaced under the same address is fetched again instead of coming from the cache.
 */
export function previewAddress(image: string, now: number): string {
  if (!isNetworkImage(image)) return image;
  return `${image}${image.includes('?') ? '&' : '?'}date=${now}`;
}

/**
 * A picture filling its frame, its label along the bottom, with a button in the corner that
 * removes it. Label and button sit on dark backings, so they read on any picture.
 */
export function PhotoPreview({ image, onRemove, label }: PhotoPreviewProps) {
  // Stamped once per address, not on every render, so redraws do not fetch the picture again.
  const source = useMemo(() => previewAddress(image, Date.now()), [image]);
  return (
    <Box
      component="figure"
      role="group"
      aria-label={label}
      sx={{
        m: 0,
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: 2,
        border: 1,
        borderColor: 'divider',
        backgroundColor: '#121212',
      }}
    >
      <img
        src={source}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {label && (
        <Box
          component="figcaption"
          sx={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            maxWidth: 'calc(100% - 16px)',
            m: 1,
            px: 1,
            py: 0.25,
            borderRadius: 1,
            bgcolor: 'rgba(0, 0, 0, 0.72)',
            color: 'common.white',
            fontSize: 14,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </Box>
      )}
      <IconButton
        // The catalogue has no word for it; the name is for screen readers only.
        aria-label="Remove"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          p: 0.5,
          color: 'common.white',
          bgcolor: 'rgba(0, 0, 0, 0.72)',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.85)' },
        }}
      >
        <RemoveCircleIcon sx={{ fontSize: 36 }} />
      </IconButton>
    </Box>
  );
}
