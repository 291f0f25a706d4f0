/*
 * Lets the user pick a new identity photo, a new insurance photo or both, and submits them
 * together in one `ChangeProfileDocumentsEvent`. The picked files live in this component's state
 * until "Save" hands them to `props.onSubmit`; the upload is followed only through the statuses of
 * the profile machine. While one of those statuses holds, the pickers are hidden and the buttons
 * give way to progress indicators.
 */
import { Box, Button, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';
import { useBloc } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import type { AuthUser } from '@app/data/models/user.model';
import {
  PhotoInputButton,
  type PhotoPicker,
} from '@app/presentation/presentation/widgets/photo_input_button.widget';
import { ProfileBloc } from '../../state/profile_bloc';
import { ChangeProfileDocumentsEvent } from '../../state/profile_event';
import { ProfileStatus } from '../../state/profile_state';
import { ProfileSheetTitle, type ProfileFormCallbacks } from './profile_sheet_form.widget';

/**
 * Loading the profile counts as busy as well as the upload, so the pickers are out of reach during
 * either one.
 */
const BUSY = new Set<ProfileStatus>([
  ProfileStatus.loadProfileLoading,
  ProfileStatus.updatedProfileDocumentsLoading,
]);

/**
 * The patient's identity document and insurance card, and where the prescription goes (it is
 * attached when booking). "Save" appears once a new photo is picked; a failed upload leaves the
 * picked photos in place for another try.
 */
export function ChangeProfileDocumentsForm(
  props: {
    /**
     * Supplies the addresses of the photos already on the account, which the pickers receive as
     * their `image`.
     */
    readonly user: AuthUser;
    /**
     * Optional replacement for the way a photo is picked. When absent, the key is left out of the
     * `PhotoInputButton` props altogether, not passed as `undefined`.
     */
    readonly picker?: PhotoPicker;
  } & ProfileFormCallbacks<ChangeProfileDocumentsEvent>,
) {
  const s = useS();
  const busy = useBusyWhile(useBloc(ProfileBloc), BUSY);
  // `undefined` means that nothing was picked in this sheet, even if the account already has such
  // a photo.
  const [personalIdPhoto, setPersonalIdPhoto] = useState<File>();
  const [insurancePhoto, setInsurancePhoto] = useState<File>();
  // One photo is enough to save. With only the insurance card picked, the event is built as
  // `(undefined, insurancePhoto)`, so whoever handles it must accept either argument missing.
  // Photos already on the account do not count, so an untouched sheet offers no "Save".
  const picked = personalIdPhoto !== undefined || insurancePhoto !== undefined;
  // Both buttons are removed while busy, so a second save cannot be started from here during the
  // first. Because `picked` is derived from state that outlasts the request, "Save" is back as
  // soon as the busy status ends, with the same files.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3 }}>
      <ProfileSheetTitle text={s.profile_actions_changeDocuments} />
      {busy && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label={s.general_text_Loading} />
        </Box>
      )}
      {/* Hidden, not removed, while busy: the picked photos must survive a failed upload. */}
      <Box sx={{ display: busy ? 'none' : 'flex', flexDirection: 'column', gap: 2 }}>
        <PhotoInputButton
          label={s.appointment_create_id_pick}
          image={props.user.personalIdPhotoUrl}
          onImageSelected={setPersonalIdPhoto}
          {...(props.picker && { picker: props.picker })}
        />
        <PhotoInputButton
          label={s.appointment_create_insurance_pick}
          image={props.user.insurancePhotoUrl}
          onImageSelected={setInsurancePhoto}
          {...(props.picker && { picker: props.picker })}
        />
        <Typography variant="body2" color="text.secondary">
          {s.profile_documents_prescription}
        </Typography>
      </Box>
      {busy ? (
        <LinearProgress />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Button type="button" onClick={props.onCancel}>
            {s.general_button_back}
          </Button>
          {picked && (
            <Button
              variant="contained"
              color="secondary"
              onClick={() =>
                props.onSubmit(new ChangeProfileDocumentsEvent(personalIdPhoto, insurancePhoto))
              }
            >
              {s.general_text_save}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
