import DoorFrontOutlined from '@mui/icons-material/DoorFrontOutlined';
import { Box, Typography } from '@mui/material';
import { useS } from '../../../../app/config/l10n/l10n_scope';

/** How to get in at the visit's door, labelled; nothing when the booking gave none. */
export function AccessDetailsText(props: { accessDetails: string | undefined }) {
  const s = useS();
  if (!props.accessDetails) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1 }}>
      <DoorFrontOutlined color="primary" fontSize="small" aria-hidden sx={{ mt: 0.25 }} />
      <Typography sx={{ overflowWrap: 'anywhere' }}>
        <Box component="span" sx={{ fontWeight: 600 }}>
          {`${s.appointment_create_access_details}: `}
        </Box>
        {props.accessDetails}
      </Typography>
    </Box>
  );
}
