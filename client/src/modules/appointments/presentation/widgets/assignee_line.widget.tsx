import { Avatar, Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';
import avatarPhlebotomist from '@assets/images/users/avatar_phlebotomist.png';
import { personName } from '../details/phlebotomist_choices';

/** A round picture of a phlebotomist; the packaged one when they have none or it fails. */
export function PersonAvatar({
  url,
  size = 40,
}: {
  readonly url: string | undefined;
  readonly size?: number;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = url && failed !== url ? url : avatarPhlebotomist;
  return (
    <Avatar
      src={src}
      alt=""
      sx={{ width: size, height: size }}
      slotProps={{ img: { onError: () => setFailed(url ?? null) } }}
    />
  );
}

/**
 * Who holds the appointment: the phlebotomist's picture and "Phlebotomist: <name>"; nothing
 * while nobody does.
 */
export function AssigneeLine({
  profile,
}: {
  readonly profile:
    | {
        readonly firstName?: string | undefined;
        readonly lastName?: string | undefined;
        readonly email?: string | undefined;
        readonly avatarPhotoUrl?: string | undefined;
      }
    | undefined;
}) {
  const s = useS();
  if (!profile) return null;
  return (
    <Box sx={{ mt: 1, display: 'flex', gap: 1, alignItems: 'center' }} data-assignee="">
      <PersonAvatar url={profile.avatarPhotoUrl} size={32} />
      <Typography component="span" sx={{ fontWeight: 600 }}>
        {s.appointment_assigned_to(personName(profile))}
      </Typography>
    </Box>
  );
}
