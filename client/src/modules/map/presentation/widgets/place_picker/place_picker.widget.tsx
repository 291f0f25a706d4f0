import PinDropIcon from '@mui/icons-material/PinDrop';
import { Button, Dialog } from '@mui/material';
import { useState } from 'react';
import { useHistoryOverlay } from '@app/config/routing/history_overlay';
import { useProvided } from '@app/config/state/composition_scope';
import { Address } from '@modules/map/data/models/address.model';
import type { GeocodingResult } from '@modules/map/data/models/geocoding.model';
import { LatLng } from '@modules/map/data/models/lat_lng.model';
import { LocationRepository } from '@modules/map/data/repository/location.repository';
import { PlacesService } from '@modules/map/data/repository/places.service';
import { GoogleMapLocationPicker } from './google_map.widget';

export interface AddressPlacePickerProps {
  /** Shown while no address has been chosen. */
  readonly label: string;
  readonly onChange: (address: Address) => void;
  /** The address chosen before, if the form already has one. */
  readonly value?: Address | undefined;
}

/**
 * The address of a visit: a button showing the chosen address that opens the map picker. The
 * picker is a history overlay, so the phone's back button closes it and leaves the form as it was.
 */
export function AddressPlacePicker(props: AddressPlacePickerProps) {
  const places = useProvided(PlacesService);
  const location = useProvided(LocationRepository);
  const [chosen, setChosen] = useState<Address | undefined>(props.value);
  // Named per picker, and anew on every load: an entry left over from before a reload stays shut.
  const [pickerId] = useState(() => `${Date.now().toString(36)}.${Math.random().toString(36)}`);
  const picker = useHistoryOverlay(
    'mapPicker',
    (value: unknown): value is string => value === pickerId,
  );
  const open = picker.shown !== null;

  const confirm = (result: GeocodingResult | undefined) => {
    picker.close();
    if (!result) return;
    const address = new Address({
      latitude: result.geometry.location.lat,
      longitude: result.geometry.location.lng,
      name: result.formattedAddress ?? '',
    });
    setChosen(address);
    props.onChange(address);
  };

  const start =
    chosen?.latitude !== undefined && chosen.longitude !== undefined
      ? new LatLng(chosen.latitude, chosen.longitude)
      : undefined;

  return (
    <>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<PinDropIcon />}
        onClick={() => picker.open(pickerId)}
        sx={{ justifyContent: 'flex-start', minHeight: 48 }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {chosen?.name ?? props.label}
        </span>
      </Button>
      <Dialog
        fullScreen
        open={open}
        onClose={picker.close}
        slotProps={{ paper: { 'aria-label': props.label } }}
      >
        {open && (
          <GoogleMapLocationPicker
            places={places}
            locate={() => location.getCurrentLocation()}
            initialPosition={start}
            onNext={confirm}
            onClose={picker.close}
          />
        )}
      </Dialog>
    </>
  );
}
