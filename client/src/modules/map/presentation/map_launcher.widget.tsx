import { Box, Button, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';
import { MapsUtils } from '../data/map.utils';
import type { Course } from '../data/models/course.model';

export interface MapLauncherWidgetProps {
  readonly title: string;
  readonly description: string;
  /** Shown 80 high. */
  readonly icon: ReactElement;
  /** The trip handed over: from its start to its destination. */
  readonly course: Pick<Course, 'from' | 'to'>;
  /** Gets the directions link of the first application. */
  readonly onGoogleMaps: (link: string) => unknown;
  /** Gets the destination link of the second application. */
  readonly onAppleMaps: (link: string) => unknown;
  readonly mapsUtils?: MapsUtils;
}

/** Sheet content that hands the trip to an external map application for turn-by-turn navigation. */
export function MapLauncherWidget(props: MapLauncherWidgetProps) {
  const s = useS();
  const utils = props.mapsUtils ?? defaultUtils;

  // A link that cannot be made, or a handler that fails, leaves the sheet as it is.
  const handOver = (makeLink: () => string, handler: (link: string) => unknown) => () => {
    try {
      const result = handler(makeLink());
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // nothing to do: the user can pick again
    }
  };
  const { from, to } = props.course;

  return (
    <Box
      sx={{
        px: '32px',
        py: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '20px',
      }}
    >
      <Typography component="h2" color="primary" sx={{ fontSize: 22, fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Box sx={{ display: 'flex', color: 'primary.main', '& svg': { fontSize: 80 } }} aria-hidden>
        {props.icon}
      </Box>
      <Typography sx={{ fontSize: 16 }}>{props.description}</Typography>
      <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between' }}>
        <Button
          variant="contained"
          onClick={handOver(() => utils.createGoogleMapsUri(from, to), props.onGoogleMaps)}
        >
          {s.map_launcher_google}
        </Button>
        <Button
          variant="contained"
          onClick={handOver(
            () => utils.createAppleMapsUri(to.latitude, to.longitude),
            props.onAppleMaps,
          )}
        >
          {s.map_launcher_apple}
        </Button>
      </Box>
    </Box>
  );
}

const defaultUtils = new MapsUtils();
