import { Box, Typography, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';

/** One fact of a visit under its icon: the label in bold, then the text; nothing without text. */
export function LabelledLine(props: {
  Icon: ComponentType<SvgIconProps>;
  label: string;
  text: string | undefined;
}) {
  if (!props.text) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1 }}>
      <props.Icon color="primary" fontSize="small" aria-hidden sx={{ mt: 0.25 }} />
      <Typography sx={{ overflowWrap: 'anywhere' }}>
        <Box component="span" sx={{ fontWeight: 600 }}>
          {`${props.label}: `}
        </Box>
        {props.text}
      </Typography>
    </Box>
  );
}
