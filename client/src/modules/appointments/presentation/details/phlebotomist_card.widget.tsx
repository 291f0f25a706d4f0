import { Avatar, Box, LinearProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import { etaMinutes, type TripEstimate } from '../../../map/data/trip_eta';
import { tripEstimateText } from './trip_estimate_text';

export interface PhlebotomistCardProps {
  readonly name: string;
  readonly avatarUrl: string;
  readonly fallbackAvatarUrl: string;
  /** How far the phlebotomist still is; absent until their first position arrives. */
  readonly estimate?: TripEstimate;
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The patient's view of the phlebotomist on the way: who comes, and how far they still are. */
export function PhlebotomistCard({
  name,
  avatarUrl,
  fallbackAvatarUrl,
  estimate,
}: PhlebotomistCardProps) {
  const s = useS();
  const [failedAvatar, setFailedAvatar] = useState<string | null>(null);
  return (
    <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>
        {s.appointment_details_status_inProgress}
      </Typography>
      <LinearProgress aria-label={s.general_text_Loading} sx={{ alignSelf: 'stretch' }} />
      <Avatar
        src={failedAvatar === avatarUrl ? fallbackAvatarUrl : avatarUrl}
        alt=""
        sx={{ width: 64, height: 64 }}
        slotProps={{ img: { onError: () => setFailedAvatar(avatarUrl) } }}
      />
      <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
      <Typography sx={{ textAlign: 'center' }}>
        {s.appointment_details_status_inProgress_phlebotomist}
      </Typography>
      {estimate && <TripEstimateLine estimate={estimate} />}
    </Box>
  );
}

/**
 * "About 12 min away · 4.2 km", or "Your phlebotomist is arriving" within the arrival radius;
 * nothing until the first position arrives. Screen readers hear it through a live region.
 */
export function TripEstimateLine({ estimate }: { readonly estimate: TripEstimate | undefined }) {
  const s = useS();
  const shown =
    estimate &&
    (estimate.arriving
      ? s.appointment_details_arriving
      : tripEstimateText(s, S.localeName, estimate));
  const announcement = useAnnouncement(estimate, shown);
  return (
    <>
      {shown && (
        <Typography
          data-testid="trip-estimate"
          aria-hidden
          color={estimate?.arriving ? 'success.main' : 'primary'}
          sx={{ fontWeight: 700, textAlign: 'center', fontSize: 18 }}
        >
          {shown}
        </Typography>
      )}
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {announcement}
      </Box>
    </>
  );
}

/**
 * The text screen readers hear: taken over only when the whole minutes change or the phlebotomist
 * starts arriving, not on every position.
 */
function useAnnouncement(estimate: TripEstimate | undefined, text: string | undefined) {
  const milestone = estimate
    ? estimate.arriving
      ? 'arriving'
      : etaMinutes(estimate.seconds)
    : null;
  const [heard, setHeard] = useState<{ milestone: string | number | null; text: string }>({
    milestone,
    text: text ?? '',
  });
  if (heard.milestone !== milestone) setHeard({ milestone, text: text ?? '' });
  return heard.text;
}
