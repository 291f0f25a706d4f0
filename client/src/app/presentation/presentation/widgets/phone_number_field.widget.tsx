import PhoneIcon from '@mui/icons-material/Phone';
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
} from '@mui/material';
import {
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  validatePhoneNumberLength,
  type CountryCode,
} from 'libphonenumber-js';
import { useMemo, useRef, useState } from 'react';
import {
  useController,
  type Control,
  type FieldPathByValue,
  type FieldValues,
} from 'react-hook-form';
import { useLocale, useS } from '@app/config/l10n/l10n_scope';
import {
  completeNumber,
  internationalForm,
  significantDigits,
} from '@app/data/models/phone_number';
import { MAX_PHONE_DIGITS, MIN_PHONE_DIGITS } from '@velmora/protocol/account_limits';

/** The longest and shortest complete numbers, in digits with the calling code, that accounts take. */
const MAX_NUMBER_DIGITS = MAX_PHONE_DIGITS;
const MIN_NUMBER_DIGITS = MIN_PHONE_DIGITS;

export interface Country {
  readonly code: CountryCode;
  readonly callingCode: string;
  readonly name: string;
  readonly englishName: string;
}

/** The flag of a country, from its two-letter code. */
export function flagOf(code: string): string {
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65),
  );
}

/** Every country with a calling code, named in `language`, in alphabetical order of those names. */
export function countriesIn(language: string): readonly Country[] {
  const local = new Intl.DisplayNames([language], { type: 'region', fallback: 'code' });
  const english = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
  return getCountries()
    .map((code) => ({
      code,
      callingCode: getCountryCallingCode(code),
      name: local.of(code) ?? code,
      englishName: english.of(code) ?? code,
    }))
    .sort((a, b) => a.name.localeCompare(b.name, language));
}

/** Whether `country` matches what was typed in the search: a name, a code or a calling code. */
export function matchesSearch(country: Country, search: string): boolean {
  const wanted = normalise(search.trim().replace(/^\+/, ''));
  if (wanted === '') return true;
  return (
    normalise(country.name).includes(wanted) ||
    normalise(country.englishName).includes(wanted) ||
    country.code.toLowerCase() === wanted ||
    country.callingCode.startsWith(wanted)
  );
}

function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/** What a phone keyboard may add to the number: digits and the separators people type. */
function typedNumberOf(text: string): string {
  return text.replace(/[^\d ()-]/g, '');
}

/**
 * Whether `typed`, the number as typed for `country` (with its national trunk prefix or without,
 * separators allowed), has a length the numbers of `country` can have, and the complete number
 * one an account takes (8 to 15 digits with the calling code).
 */
export function hasValidLength(typed: string, country: CountryCode): boolean {
  const national = significantDigits(typed, country);
  const digits = getCountryCallingCode(country).length + national.length;
  return (
    national !== '' &&
    digits >= MIN_NUMBER_DIGITS &&
    digits <= MAX_NUMBER_DIGITS &&
    validatePhoneNumberLength(national, country) === undefined
  );
}

export interface PhoneNumberFieldProps<T extends FieldValues> {
  readonly control: Control<T>;
  /**
   * The form value: the complete number, calling code first ("+40712345678"), whether the
   * national part was typed with its trunk prefix ("0712345678") or without.
   */
  readonly name: FieldPathByValue<T, string>;
  readonly label: string;
  readonly initialCountry?: CountryCode;
  /** A number already stored ("+40712345678"): the field starts with its country and digits. */
  readonly initialNumber?: string | undefined;
  /** The message for a field left empty; without it, an empty field is an invalid number. */
  readonly requiredText?: string;
}

/**
 * An international phone number: a searchable country list with flags and calling codes, and the
 * number itself. The length is checked for the chosen country while typing and when the form is
 * submitted.
 */
export function PhoneNumberField<T extends FieldValues>(props: PhoneNumberFieldProps<T>) {
  const s = useS();
  const invalidNumber = s.general_phone_error_invalid;
  const { languageCode } = useLocale();
  const [initial] = useState(() => splitNumber(props.initialNumber));
  const [country, setCountry] = useState<CountryCode>(
    initial?.country ?? props.initialCountry ?? 'US',
  );
  const [national, setNational] = useState(initial?.national ?? '');
  const [choosing, setChoosing] = useState(false);
  // The form's validator runs outside rendering; it reads the latest choice from here.
  const current = useRef({ country, national });
  current.current = { country, national };

  const { field, fieldState } = useController({
    control: props.control,
    name: props.name,
    rules: {
      validate: () => {
        const { national: digits, country: chosen } = current.current;
        if (!/\d/.test(digits) && props.requiredText !== undefined) return props.requiredText;
        return hasValidLength(digits, chosen) || invalidNumber;
      },
    },
  });

  const update = (nextCountry: CountryCode, nextNational: string) => {
    current.current = { country: nextCountry, national: nextNational };
    setCountry(nextCountry);
    setNational(nextNational);
    field.onChange(completeNumber(nextNational, nextCountry, getCountryCallingCode(nextCountry)));
  };

  const typingError = /\d/.test(national) && !hasValidLength(national, country);
  const error = fieldState.error?.message ?? (typingError ? invalidNumber : undefined);

  return (
    <>
      <TextField
        label={props.label}
        value={national}
        onChange={(event) => update(country, typedNumberOf(event.target.value))}
        onBlur={field.onBlur}
        inputRef={field.ref}
        name={field.name}
        type="tel"
        fullWidth
        error={error !== undefined}
        helperText={error}
        slotProps={{
          htmlInput: { inputMode: 'tel', autoComplete: 'tel-national' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Button
                  onClick={() => setChoosing(true)}
                  aria-label={`${countryName(country, languageCode)} +${getCountryCallingCode(country)}`}
                  sx={{ minWidth: 44, px: 0.5, color: 'text.primary', textTransform: 'none' }}
                >
                  <span aria-hidden>{flagOf(country)}</span>
                  <Box component="span" sx={{ ml: 0.5 }}>
                    +{getCountryCallingCode(country)}
                  </Box>
                </Button>
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <PhoneIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {choosing && (
        <CountryDialog
          language={languageCode}
          onClose={() => setChoosing(false)}
          onChoose={(chosen) => {
            setChoosing(false);
            update(chosen, national);
          }}
        />
      )}
    </>
  );
}

/**
 * The country of a complete number and its national part as written internationally
 * ("722 123 456" of "+40 722 123 456"), when it is one.
 */
function splitNumber(
  number: string | undefined,
): { country: CountryCode; national: string } | undefined {
  const parsed = number ? parsePhoneNumberFromString(number) : undefined;
  if (!parsed?.country) return undefined;
  const prefix = `+${parsed.countryCallingCode}`;
  const written = internationalForm(parsed.number);
  const national = written.startsWith(prefix) ? written.slice(prefix.length).trim() : '';
  return { country: parsed.country, national: national || parsed.nationalNumber };
}

function countryName(code: CountryCode, language: string): string {
  return new Intl.DisplayNames([language], { type: 'region', fallback: 'code' }).of(code) ?? code;
}

function CountryDialog(props: {
  language: string;
  onClose: () => void;
  onChoose: (code: CountryCode) => void;
}) {
  const s = useS();
  const countries = useMemo(() => countriesIn(props.language), [props.language]);
  const [search, setSearch] = useState('');
  const shown = countries.filter((country) => matchesSearch(country, search));
  return (
    <Dialog open onClose={props.onClose} fullWidth scroll="paper">
      <DialogTitle sx={{ pb: 1 }}>
        <TextField
          label={s.general_phone_search_country}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          fullWidth
          autoFocus
          variant="standard"
        />
      </DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        <List>
          {shown.map((country) => (
            <ListItem key={country.code} disablePadding>
              <ListItemButton onClick={() => props.onChoose(country.code)}>
                <Box component="span" aria-hidden sx={{ mr: 1.5, fontSize: 22 }}>
                  {flagOf(country.code)}
                </Box>
                <ListItemText primary={country.name} />
                <Box component="span" sx={{ ml: 1, fontWeight: 600 }}>
                  +{country.callingCode}
                </Box>
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}
