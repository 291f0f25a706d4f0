import { Box, Button, Dialog, DialogActions } from '@mui/material';
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useS } from '@app/config/l10n/l10n_scope';
import { cropToJpeg } from './crop_image';

export interface PhotoCropDialogProps {
  /** The address of the picked picture. */
  readonly image: string;
  readonly aspect: number;
  readonly onConfirm: (file: File) => void;
  readonly onCancel: () => void;
}

/** The cropping step after a picture was picked; the frame keeps the given aspect ratio. */
export default function PhotoCropDialog({
  image,
  aspect,
  onConfirm,
  onCancel,
}: PhotoCropDialogProps) {
  const s = useS();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [working, setWorking] = useState(false);

  const confirm = async () => {
    if (!area) return;
    setWorking(true);
    try {
      onConfirm(await cropToJpeg(image, area));
    } finally {
      setWorking(false);
    }
  };

  return (
    <Dialog open fullScreen onClose={onCancel}>
      <Box sx={{ position: 'relative', flex: 1, backgroundColor: '#121212' }}>
        <Cropper
          image={image}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </Box>
      <DialogActions sx={{ justifyContent: 'space-between', px: 2 }}>
        <Button onClick={onCancel}>{s.general_text_cancel}</Button>
        <Button variant="contained" disabled={!area || working} onClick={() => void confirm()}>
          {s.general_button_select}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
