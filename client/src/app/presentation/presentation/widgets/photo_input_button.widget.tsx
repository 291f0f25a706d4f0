import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ImageSearchIcon from '@mui/icons-material/ImageSearch';
import { Box, Button } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';
import { PhotoPreview } from './photo_preview.widget';

// The cropper is only needed once a picture is picked; it stays out of the first screens' code.
const PhotoCropDialog = lazy(() => import('./photo_crop_dialog.widget'));

const PHOTO_ASPECT = 16 / 9;

export type PhotoSource = 'camera' | 'gallery';

/** Picks one picture from the device; undefined when the user picked none. */
export type PhotoPicker = (source: PhotoSource) => Promise<string | undefined>;

/** The device's camera and gallery; on the web both open the browser's file chooser. */
export const devicePhotoPicker: PhotoPicker = async (source) => {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      webUseInput: true,
      quality: 90,
    });
    return photo.webPath;
  } catch (error) {
    // Closing the camera or the gallery without a picture is not a failure.
    if (/cancel/i.test(String((error as { message?: unknown }).message ?? error))) return undefined;
    throw error;
  }
};

export interface PhotoInputButtonProps {
  readonly label: string;
  /** Receives the cropped picture, a JPEG file. */
  readonly onImageSelected: (file: File) => void;
  /** The address of the picture already stored, if any. */
  readonly image?: string | undefined;
  readonly picker?: PhotoPicker;
}

// The gallery button grows in beside the camera button.
const growIn = keyframes`
  from { flex-grow: 0.001; }
  to { flex-grow: 1; }
`;

/** A button that takes a 16:9 picture from the camera or the gallery, then shows it. */
export function PhotoInputButton({
  label,
  onImageSelected,
  image,
  picker = devicePhotoPicker,
}: PhotoInputButtonProps) {
  const s = useS();
  const [current, setCurrent] = useState<string | undefined>(image ? image : undefined);
  const [expanded, setExpanded] = useState(false);
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const [croppedAddress, setCroppedAddress] = useState<string | undefined>(undefined);

  // Local addresses made for the preview are released when replaced or when the control goes.
  useEffect(
    () => () => {
      if (croppedAddress) URL.revokeObjectURL(croppedAddress);
    },
    [croppedAddress],
  );

  const choose = async (source: PhotoSource) => {
    const address = await picker(source);
    if (address) setPicked(address);
  };

  const confirmCrop = (file: File) => {
    setPicked(undefined);
    const address = URL.createObjectURL(file);
    setCroppedAddress(address);
    setCurrent(address);
    onImageSelected(file);
  };

  if (current) {
    return (
      <Box sx={{ aspectRatio: '16 / 9', width: '100%' }}>
        <PhotoPreview
          image={current}
          label={label}
          onRemove={() => {
            setCurrent(undefined);
            setCroppedAddress(undefined);
            setExpanded(false);
          }}
        />
      </Box>
    );
  }

  return (
    <>
      {expanded ? (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            aria-label={`${label}: ${s.general_text_camera}`}
            onClick={() => void choose('camera')}
            sx={{ flex: 1, minWidth: 0 }}
          >
            <CameraAltIcon />
          </Button>
          <Button
            variant="outlined"
            aria-label={`${label}: ${s.general_text_gallery}`}
            onClick={() => void choose('gallery')}
            sx={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              animation: `${growIn} 200ms ease-in-out`,
            }}
          >
            <ImageSearchIcon />
          </Button>
        </Box>
      ) : (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<CameraAltIcon />}
          onClick={() => setExpanded(true)}
        >
          {label}
        </Button>
      )}
      {picked && (
        <Suspense fallback={null}>
          <PhotoCropDialog
            image={picked}
            aspect={PHOTO_ASPECT}
            onConfirm={confirmCrop}
            onCancel={() => setPicked(undefined)}
          />
        </Suspense>
      )}
    </>
  );
}
