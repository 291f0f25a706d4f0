import PinDropIcon from '@mui/icons-material/PinDrop';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import { ConfirmationSheet } from '../../../../app/presentation/presentation/widgets/confirmation_sheet.widget';
import { useState } from 'react';
import { useBlocListener } from '../../../../app/config/state/bloc_listener';
import type { AppointmentBloc } from '../../state/appointment_bloc';

/**
 * The question before a visit starts: the phlebotomist's position will be shared. It shows the
 * start's progress itself, since it lives in the sheet layer rather than in the page.
 */
export function LocationSharingSheet(props: {
  readonly bloc: AppointmentBloc;
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
}) {
  const s = useS();
  const [busy, setBusy] = useState(props.bloc.state.status === 'startAppointmentLoading');
  useBlocListener(props.bloc, (next) => {
    if (next.status === 'startAppointmentLoading') setBusy(true);
    else if (
      next.status === 'startAppointmentSuccess' ||
      next.status === 'startAppointmentFailed'
    ) {
      setBusy(false);
    }
  });
  return (
    <ConfirmationSheet
      title={s.appointment_flow_location_title}
      message={s.appointment_flow_location_message}
      icon={<PinDropIcon />}
      busy={busy}
      onSubmit={props.onSubmit}
      onCancel={props.onCancel}
    />
  );
}
