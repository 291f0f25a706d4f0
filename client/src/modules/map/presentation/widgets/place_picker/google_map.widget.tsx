/*
 * Draws a full-page map with a search field, round buttons and an address card, and turns a picked
 * spot into an address. A tap, a device reading or a chosen search result supplies a point; goTo
 * puts the pin there and moves the camera, while decodeAddress asks the places service what lies
 * at it. The answer fills the card's text, the selected result and the list of alternatives.
 * Pressing the card hands the selected result to onNext. Camera moves wait on a promise that the
 * map fulfils once it is ready, so a point can be picked before that.
 */
import CloseIcon from '@mui/icons-material/Close';
import LayersIcon from '@mui/icons-material/Layers';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SendIcon from '@mui/icons-material/Send';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
  Paper,
  Snackbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { DefaultFirebaseOptions } from '@app/config/environments/backend_options';
import { useS } from '@app/config/l10n/l10n_scope';
import type { S } from '@app/config/l10n/catalogue/l10n';
import { logger } from '@app/config/logging/logger';
import { MapView, type MapViewController } from '../map_view.widget';
import { CameraPosition } from '@modules/map/data/models/camera_position.model';
import type { GeocodingResult } from '@modules/map/data/models/geocoding.model';
import { LatLng } from '@modules/map/data/models/lat_lng.model';
import { mapTypes, type MapType } from '@modules/map/data/models/map_type.model';
import type { PlacesDetailsResponse } from '@modules/map/data/models/places.model';
import type { PlacesService } from '@modules/map/data/repository/places.service';
import { PlacesAutocomplete } from './autocomplete_view.widget';

/** Where the picker opens when no address was chosen yet. */
export const DEFAULT_PICKER_POSITION = new LatLng(40.248486, -74.739356);
const START_ZOOM = 18;
/** The smallest target a thumb hits reliably; the small round buttons grow to it. */
const TOUCH_TARGET = { width: 44, height: 44 } as const;

/** A small round button over the map, named by its tooltip. */
function MapFab(props: {
  /**
   * Used for the tooltip and for aria-label alike, since the button's content is an icon without
   * text.
   */
  label: string;
  /**
   * The event is passed through because the map type button anchors its menu to
   * event.currentTarget.
   */
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={props.label}>
      <Fab
        size="small"
        color="default"
        sx={TOUCH_TARGET}
        aria-label={props.label}
        onClick={props.onClick}
      >
        {props.children}
      </Fab>
    </Tooltip>
  );
}

export interface GoogleMapLocationPickerProps {
  /**
   * Shared by the search field and by the reverse lookups in decodeAddress.
   */
  readonly places: PlacesService;
  /** Reads the device position once (asking for permission); none when it cannot. */
  readonly locate: () => Promise<LatLng | undefined>;
  /** The chosen address's position, if any. */
  readonly initialPosition?: LatLng;
  /** The user confirmed the address card; none when nothing was resolved yet. */
  readonly onNext: (result: GeocodingResult | undefined) => void;
  /**
   * Pressing the address card calls onNext and not this, so a parent that wants the picker gone
   * after a confirmation has to close it in onNext itself.
   */
  readonly onClose: () => void;
}

/**
 * Looks the label up in a record keyed by map type; under strict type checking, a type added to
 * MapType without an entry here fails to compile.
 */
const typeLabel = (s: S, type: MapType) =>
  ({
    normal: s.map_picker_type_normal,
    hybrid: s.map_picker_type_hybrid,
    satellite: s.map_picker_type_satellite,
    terrain: s.map_picker_type_terrain,
  })[type];

/** A one-shot completion the map fulfils when it is ready, so camera moves may be asked earlier. */
function oneShot<T>() {
  // A promise runs its executor at once, so resolve is assigned before the return, which is what
  // the "!" tells the compiler. A second call to resolve has no effect: the first value stays.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The full-page map picker: search a place or tap the map, the spot is turned into addresses by
 * reverse geocoding, and the address card confirms the chosen one.
 */
export function GoogleMapLocationPicker(props: GoogleMapLocationPickerProps) {
  const s = useS();
  // The pin's place. The prop is read on the first render only; after that goTo is the one that
  // writes it.
  const [position, setPosition] = useState(props.initialPosition ?? DEFAULT_PICKER_POSITION);
  // A ref and not state: the map reports camera moves often, and nothing drawn here depends on the
  // zoom, so a render for each of them would be wasted. goTo reads it to keep the user's zoom when
  // it moves the camera.
  const zoom = useRef(START_ZOOM);
  const [mapType, setMapType] = useState<MapType>('normal');
  // The text on the card. It can also hold the opening prompt or the status of a failed lookup, so
  // what gets confirmed is `selected`, never this string.
  const [addressLine, setAddressLine] = useState(s.map_picker_tapToGetAddress);
  // Undefined until a lookup or a search result sets it; pressing the card before then passes
  // undefined to onNext.
  const [selected, setSelected] = useState<GeocodingResult | undefined>();
  // Stored only when an answer has two or more results, and with the first one included. The chip
  // therefore counts one less: four results are announced as three more.
  const [alternatives, setAlternatives] = useState<readonly GeocodingResult[]>([]);
  // Turned off when the search field is tapped and on again when a place's details arrive. As a
  // ref it takes effect at once, without waiting for a render.
  const tapsAccepted = useRef(true);
  // Created in a state initializer so that one promise lasts as long as the component. A new one
  // on each render would leave goTo waiting for a promise that the map never resolves.
  const [controller] = useState(() => oneShot<MapViewController>());
  // The button the map type menu hangs from; null means the menu is closed.
  const [typeMenu, setTypeMenu] = useState<HTMLElement | null>(null);
  const [choosing, setChoosing] = useState(false);
  // The snackbar's text, set by failed lookups and by the search field; undefined keeps it hidden.
  const [notice, setNotice] = useState<string | undefined>();
  // Fixed at the first render. Later moves go through the controller, so a changed position does
  // not hand the map a new starting camera.
  const [initialCamera] = useState(() => new CameraPosition(position, START_ZOOM));
  const townsOnly = DefaultFirebaseOptions.currentPlatform.kind === 'local';

  // Each lookup runs on its own; whichever answers last sets the address.
  const decodeAddress = async (point: LatLng) => {
    try {
      const answer = await props.places.searchByLocation(point);
      // A refusal arrives as a value and not as an exception: its status goes on the card, and its
      // message, or a general text when it has none, goes to the snackbar.
      if (!answer.isOkay) {
        logger.error(`Reverse geocoding failed: ${answer.status} ${answer.errorMessage ?? ''}`);
        setAddressLine(answer.status);
        setNotice(answer.errorMessage ?? s.map_picker_addressNotFound);
        return;
      }
      const first = answer.results[0];
      // An empty list jumps to the catch below, so it is logged and leaves the card and the
      // selection as they were.
      if (!first) throw new TypeError('an OK answer without results');
      setAddressLine(first.formattedAddress ?? '');
      setSelected(first);
      if (answer.results.length > 1) setAlternatives(answer.results);
    } catch (error) {
      logger.error('Reverse geocoding could not be read', error);
    }
  };

  const goTo = async (point: LatLng) => {
    setPosition(point);
    // The pin has already moved by now; only the camera waits for the map. The zoom is read after
    // this wait, so it is the latest one reported.
    const map = await controller.promise;
    void map.animateCamera({ target: point, zoom: zoom.current });
  };

  useEffect(() => {
    // Without an address chosen before, the default position is not looked up and the card keeps
    // its prompt.
    if (props.initialPosition) void decodeAddress(props.initialPosition);
    // Only the position handed in at the start is looked up here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Disposing through the promise also covers a map that becomes ready only after the picker has
  // closed.
  useEffect(() => () => void controller.promise.then((map) => map.dispose()), [controller]);

  const onTap = (point: LatLng) => {
    if (!tapsAccepted.current) return;
    // Neither call is awaited, so the pin and camera move while the lookup is still under way.
    void goTo(point);
    void decodeAddress(point);
  };

  const onMyLocation = async () => {
    const here = await props.locate();
    // No reading, for instance because permission was refused, leaves the pin, camera and address
    // untouched.
    if (!here) return;
    void goTo(here);
    void decodeAddress(here);
  };

  const onPlaceDetails = (details: PlacesDetailsResponse) => {
    const place = details.result;
    const location = place.geometry?.location;
    const point = new LatLng(location?.lat ?? 0, location?.lng ?? 0);
    void goTo(point);
    // Shows the search result's own text at once; the lookup started below may replace it with its
    // first result.
    setAddressLine(place.formattedAddress ?? '');
    // A place without a position cannot be an address; the spot is then resolved from the map.
    if (place.geometry) {
      // Lets the card be confirmed before the reverse lookup answers, and remains the selection if
      // that lookup throws. The details are reshaped into a geocoding result, with an empty list
      // and false for the two fields not taken from them.
      setSelected({
        geometry: place.geometry,
        placeId: place.placeId,
        types: place.types,
        addressComponents: place.addressComponents,
        postcodeLocalities: [],
        partialMatch: false,
        formattedAddress: place.formattedAddress,
      });
      void decodeAddress(point);
    }
    // The search is finished, so taps on the map count again.
    tapsAccepted.current = true;
  };

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <MapView
          label={s.appointment_create_address_pick}
          initialCameraPosition={initialCamera}
          mapType={mapType}
          minZoom={0}
          maxZoom={16}
          myLocationEnabled
          compassEnabled
          zoomControlsEnabled={false}
          markers={[{ id: 'picked', position }]}
          onMapReady={controller.resolve}
          onCameraMove={(camera) => (zoom.current = camera.zoom)}
          onTap={onTap}
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          right: 8,
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
        }}
      >
        <IconButton
          aria-label={s.map_picker_close}
          onClick={props.onClose}
          sx={{ bgcolor: 'background.paper', mt: 0.5, '&:hover': { bgcolor: 'background.paper' } }}
        >
          <CloseIcon />
        </IconButton>
        <Box sx={{ flex: 1 }}>
          <PlacesAutocomplete
            places={props.places}
            onTap={() => (tapsAccepted.current = false)}
            onPlaceDetails={onPlaceDetails}
            onFailure={setNotice}
          />
          {townsOnly && (
            <Typography
              variant="caption"
              sx={{
                display: 'block',
                mt: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: 1,
                bgcolor: 'background.paper',
              }}
            >
              {s.map_picker_townsOnly}
            </Typography>
          )}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 12,
          bottom: 132,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <MapFab label={s.map_picker_mapType} onClick={(event) => setTypeMenu(event.currentTarget)}>
          <LayersIcon />
        </MapFab>
        <MapFab label={s.map_picker_myLocation} onClick={() => void onMyLocation()}>
          <MyLocationIcon />
        </MapFab>
      </Box>
      <Menu anchorEl={typeMenu} open={typeMenu !== null} onClose={() => setTypeMenu(null)}>
        {mapTypes.map((type) => (
          <MenuItem
            key={type}
            selected={type === mapType}
            aria-checked={type === mapType}
            role="menuitemradio"
            onClick={() => {
              setMapType(type);
              // The menu calls onClose for a click outside or Escape but not for a click on an
              // item, so a choice has to close it here.
              setTypeMenu(null);
            }}
          >
            {typeLabel(s, type)}
          </MenuItem>
        ))}
      </Menu>
      <Paper
        elevation={6}
        sx={{ position: 'absolute', left: 12, right: 12, bottom: 16, borderRadius: 3, p: 1.5 }}
      >
        <ButtonBase
          aria-label={`${s.map_picker_useAddress}: ${addressLine}`}
          onClick={() => props.onNext(selected)}
          sx={{
            width: '100%',
            minHeight: 44,
            justifyContent: 'space-between',
            gap: 1,
            textAlign: 'left',
          }}
        >
          <Typography sx={{ flex: 1 }}>{addressLine}</Typography>
          <SendIcon color="primary" />
        </ButtonBase>
        {alternatives.length > 0 && (
          <Chip
            sx={{ mt: 1, minHeight: 44 }}
            label={s.map_picker_moreResults(alternatives.length - 1)}
            onClick={() => setChoosing(true)}
          />
        )}
      </Paper>
      <Dialog open={choosing} onClose={() => setChoosing(false)} scroll="paper">
        <DialogTitle>{s.map_picker_alternativesTitle}</DialogTitle>
        <DialogContent dividers>
          <List>
            {alternatives.map((result, index) => (
              <ListItemButton
                key={`${result.placeId}-${index}`}
                onClick={() => {
                  // Sets the same pair as decodeAddress, keeping the card's text and the confirmed
                  // result in step. The list itself is kept, so the dialog can be opened again for
                  // another choice without a new lookup.
                  setSelected(result);
                  setAddressLine(result.formattedAddress ?? '');
                  setChoosing(false);
                }}
              >
                <ListItemText primary={result.formattedAddress ?? ''} />
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setChoosing(false)}>{s.general_text_cancel}</Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        open={notice !== undefined}
        message={notice}
        autoHideDuration={4000}
        onClose={() => setNotice(undefined)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </Box>
  );
}
