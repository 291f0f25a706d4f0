/*
 * Shows two large buttons, camera and gallery, and reports the one pressed through `onChoose`. It
 * picks no photo and keeps no state: opening the source and closing the sheet are left to the
 * caller.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Box, Button } from '@mui/material';
import { useS } from '@app/config/l10n/l10n_scope';
import type { PhotoSource } from '@app/presentation/presentation/widgets/photo_input_button.widget';
import { ProfileSheetTitle } from './profile_sheet_form.widget';

/** Where a new avatar comes from: the camera or the gallery. */
export function ProfileAvatarSheet(props: {
  /**
   * Called on each press with the `source` of that entry, `'camera'` or `'gallery'`.
   */
  readonly onChoose: (source: PhotoSource) => void;
  readonly onCancel: () => void;
}) {
  const s = useS();
  // Built inside the component because the labels come from the current `s`. `as const` keeps each
  // `source` a literal type instead of widening it to `string`. It is also the React key below, so
  // a further entry needs a source of its own.
  const choices = [
    {
      source: 'camera' as const,
      label: s.general_text_camera,
      icon: <CameraAltIcon sx={{ fontSize: 40 }} />,
    },
    {
      source: 'gallery' as const,
      label: s.general_text_gallery,
      icon: <PhotoLibraryIcon sx={{ fontSize: 40 }} />,
    },
  ];
  // The height is 30% of the viewport with a floor of 220 pixels: a 600 pixel screen would give
  // 180, so 220 applies, while 900 gives 270.
  return (
    <Box
      sx={{
        height: '30dvh',
        minHeight: 220,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 3,
      }}
    >
      <ProfileSheetTitle text={s.profile_actions_changeAvatar} />
      <Box sx={{ flex: 1, display: 'flex', gap: 2 }}>
        {choices.map(({ source, label, icon }) => (
          <Button
            key={source}
            variant="outlined"
            onClick={() => props.onChoose(source)}
            sx={{ flex: 1, flexDirection: 'column', gap: 1 }}
          >
            {icon}
            {label}
          </Button>
        ))}
      </Box>
      <Button type="button" onClick={props.onCancel} sx={{ alignSelf: 'center' }}>
        {s.general_button_back}
      </Button>
    </Box>
  );
}
