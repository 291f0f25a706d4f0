import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { Box, Typography } from '@mui/material';
import { useS } from '../../../../app/config/l10n/l10n_scope';

/** Where the visit is: the address line (town, county, country), labelled; nothing without one. */
export function AddressLineText(props: { line: string | undefined }) {
  const s = useS();
  if (!props.line) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1 }}>
      <PlaceOutlined color="primary" fontSize="small" aria-hidden sx={{ mt: 0.25 }} />
      <Typography sx={{ overflowWrap: 'anywhere' }}>
        <Box component="span" sx={{ fontWeight: 600 }}>
          {`${s.appointment_details_address}: `}
        </Box>
        {props.line}
      </Typography>
    </Box>
  );
}
