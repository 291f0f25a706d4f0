import { Box, ButtonBase, TextField, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useS } from '../../../../app/config/l10n/l10n_scope';

export interface DayFilterWidgetProps {
  /** The first moment of the day shown; none while every day is shown. */
  readonly day: Date | undefined;
  readonly today: Date;
  /** The unassigned count of the day holding a moment; undefined until it is known. */
  readonly unassignedOn: (moment: Date) => number | undefined;
  readonly onChoose: (day: Date | undefined) => void;
}

const sameDay = (a: Date | undefined, b: Date) =>
  a !== undefined &&
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** One choice of the filter: its name and, for a day, how many of its visits nobody holds. */
function DayChoice(props: {
  label: string;
  selected: boolean;
  unassigned?: number | undefined;
  onClick: () => void;
}) {
  const s = useS();
  return (
    <ButtonBase
      aria-pressed={props.selected}
      onClick={props.onClick}
      sx={{
        flex: '0 0 auto',
        minHeight: 48,
        minWidth: 48,
        px: 1.5,
        borderRadius: 3,
        border: 1,
        borderColor: 'primary.main',
        bgcolor: props.selected ? 'primary.main' : 'background.paper',
        color: props.selected ? 'common.white' : 'primary.main',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{props.label}</Typography>
      {props.unassigned !== undefined && (
        <Typography sx={{ fontSize: 13 }} data-unassigned={props.unassigned}>
          {s.agenda_unassigned(props.unassigned)}
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * The administrator's day filter: every day, today, tomorrow or a picked day, each day with the
 * count of its appointments nobody holds yet, so that none is forgotten.
 */
export function DayFilterWidget(props: DayFilterWidgetProps) {
  const s = useS();
  const { day, today, unassignedOn } = props;
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const picked = day !== undefined && !sameDay(day, today) && !sameDay(day, tomorrow);
  return (
    <Box
      role="group"
      aria-label={s.agenda_days}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pt: 2, alignItems: 'flex-start' }}
    >
      <DayChoice
        label={s.agenda_all_days}
        selected={day === undefined}
        onClick={() => props.onChoose(undefined)}
      />
      <DayChoice
        label={s.agenda_today}
        selected={sameDay(day, today)}
        unassigned={unassignedOn(today)}
        onClick={() => props.onChoose(today)}
      />
      <DayChoice
        label={s.agenda_tomorrow}
        selected={sameDay(day, tomorrow)}
        unassigned={unassignedOn(tomorrow)}
        onClick={() => props.onChoose(tomorrow)}
      />
      <Box sx={{ flex: '0 0 auto', display: 'flex', flexDirection: 'column' }}>
        <TextField
          type="date"
          size="small"
          label={s.agenda_pick_day}
          value={picked ? format(day, 'yyyy-MM-dd') : ''}
          onChange={(event) => {
            const [year, month, date] = event.target.value.split('-').map(Number);
            if (year && month && date) props.onChoose(new Date(year, month - 1, date));
          }}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ width: 170, '& .MuiInputBase-root': { minHeight: 48 } }}
        />
        {picked && unassignedOn(day) !== undefined && (
          <Typography sx={{ fontSize: 13, px: 0.5 }} data-unassigned={unassignedOn(day)}>
            {s.agenda_unassigned(unassignedOn(day))}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
