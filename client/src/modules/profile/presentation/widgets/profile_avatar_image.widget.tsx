import { Box, CircularProgress } from '@mui/material';
import { useState } from 'react';
import placeholderAvatar from '@assets/images/users/avatar_patient.png';
import { isNetworkImage } from '@app/presentation/presentation/widgets/network_image';

const RADIUS = 75;
const BORDER = 4;

/**
 * The user's photo in a white circle. A network address is loaded with a progress indicator;
 * any other value is an asset; without a photo the placeholder asset is shown.
 */
export function ProfileAvatarImage(props: { readonly image: string | undefined }) {
  const { image } = props;
  const network = image !== undefined && isNetworkImage(image);
  const [loadedImage, setLoadedImage] = useState<string>();
  const loading = network && loadedImage !== image;
  return (
    <Box
      sx={{
        position: 'relative',
        width: RADIUS * 2,
        height: RADIUS * 2,
        borderRadius: '50%',
        border: `${BORDER}px solid white`,
        backgroundColor: 'white',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="img"
        src={image ?? placeholderAvatar}
        alt=""
        data-testid="profile-avatar"
        onLoad={() => setLoadedImage(image)}
        onError={() => setLoadedImage(image)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {loading && (
        <CircularProgress
          size={32}
          sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-16px', ml: '-16px' }}
        />
      )}
    </Box>
  );
}

/** The avatar's full height, border included. */
export const AVATAR_SIZE = RADIUS * 2;
