/*
 * Keeps the typed text, the suggestion list and its open state locally, and reports outcomes to
 * the parent through callbacks. Typing runs search, which fills the list; choosing an entry runs
 * pick, which closes the list and fetches the details. Both raise one shared request counter, so
 * an answer still under way is dropped once the user has typed on or picked.
 */
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  InputAdornment,
  LinearProgress,
  List,
  ListItemButton,
  ListItemText,
  Paper,
  TextField,
} from '@mui/material';
import { useRef, useState } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';
import { logger } from '@app/config/logging/logger';
import type { PlacesDetailsResponse, Prediction } from '@modules/map/data/models/places.model';
import type { PlacesService } from '@modules/map/data/repository/places.service';
import { AutoCompleteService } from './autocomplete_service';

export interface PlacesAutocompleteProps {
  readonly places: PlacesService;
  /** The user started using the bar. */
  readonly onTap: () => void;
  /** The details of the suggestion the user picked. */
  readonly onPlaceDetails: (details: PlacesDetailsResponse) => void;
  /** A details answer with an error status: the text to show the user. */
  readonly onFailure: (message: string) => void;
}

/** The label of a suggestion: its description, else its main text. */
const labelOf = (prediction: Prediction, noTitle: string) =>
  prediction.description ?? prediction.structuredFormatting?.mainText ?? noTitle;

/**
 * The place search bar. Every change of the text asks for suggestions, without delay; only the
 * answer to the newest text is shown. Picking one asks for its details.
 */
export function PlacesAutocomplete(props: PlacesAutocompleteProps) {
  const s = useS();
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly Prediction[]>([]);
  // A ref and not state: a search that is already waiting must read the newest number, and raising
  // it needs no render.
  const latest = useRef(0);
  const input = useRef<HTMLInputElement>(null);

  const search = async (value: string) => {
    const request = ++latest.current;
    setText(value);
    setOpen(true);
    // The previous suggestions stay listed under the progress bar until the new answer replaces
    // them.
    setPending(true);
    const found = await new AutoCompleteService(props.places).search(value);
    // Typing "S" and then "Si" makes requests 1 and 2. If answer 1 comes last, 1 differs from 2
    // and it returns without touching the list or the progress bar, which belong to request 2.
    if (request !== latest.current) return;
    setSuggestions(found);
    setPending(false);
  };

  const pick = async (prediction: Prediction) => {
    latest.current++;
    setOpen(false);
    // The search dropped by the raised counter no longer clears this flag, so it has to be cleared
    // here.
    setPending(false);
    // Sets the text directly instead of through search, so filling in the picked place asks for no
    // new suggestions.
    setText(prediction.description ?? '');
    // Without focus, the next click on the field focuses it again and so calls onTap again.
    input.current?.blur();
    const details = await props.places.getDetails(prediction.placeId ?? '');
    // No answer at all ends quietly, with neither callback called; only an answer with an error
    // status reaches onFailure.
    if (!details) return;
    if (details.isOkay) {
      props.onPlaceDetails(details);
      return;
    }
    logger.error(`Place details failed: ${details.status} ${details.errorMessage ?? ''}`);
    props.onFailure(details.errorMessage ?? s.map_picker_addressNotFound);
  };

  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        fullWidth
        variant="outlined"
        value={text}
        inputRef={input}
        onFocus={props.onTap}
        onChange={(event) => void search(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': s.map_picker_search, role: 'combobox', 'aria-expanded': open },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: 3, bgcolor: 'background.paper' } }}
      />
      {open && (pending || suggestions.length > 0) && (
        <Paper
          elevation={4}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            mt: 0.5,
            zIndex: 2,
            maxHeight: 300,
            overflowY: 'auto',
          }}
        >
          {pending && <LinearProgress sx={{ height: 2 }} />}
          <List dense role="listbox" aria-label={s.map_picker_search}>
            {suggestions.map((prediction, index) => (
              <ListItemButton
                key={prediction.placeId ?? index}
                role="option"
                onClick={() => void pick(prediction)}
              >
                <ListItemText primary={labelOf(prediction, s.map_picker_noTitle)} />
              </ListItemButton>
            ))}
          </List>
        </Paper>
      )}
    </Box>
  );
}
