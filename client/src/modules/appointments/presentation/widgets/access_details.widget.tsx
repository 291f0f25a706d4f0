import DoorFrontOutlined from '@mui/icons-material/DoorFrontOutlined';
import { useS } from '@app/config/l10n/l10n_scope';
import { LabelledLine } from './labelled_line.widget';

/** How to get in at the visit's door, labelled; nothing when the booking gave none. */
export function AccessDetailsText(props: { accessDetails: string | undefined }) {
  const s = useS();
  return (
    <LabelledLine
      Icon={DoorFrontOutlined}
      label={s.appointment_create_access_details}
      text={props.accessDetails}
    />
  );
}
