import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { useS } from '@app/config/l10n/l10n_scope';
import { LabelledLine } from './labelled_line.widget';

/** Where the visit is: the address line (town, county, country), labelled; nothing without one. */
export function AddressLineText(props: { line: string | undefined }) {
  const s = useS();
  return (
    <LabelledLine Icon={PlaceOutlined} label={s.appointment_details_address} text={props.line} />
  );
}
