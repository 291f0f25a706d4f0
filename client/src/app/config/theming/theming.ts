import { grey } from '@mui/material/colors';
import {
  bottomNavigationActionClasses,
  buttonClasses,
  filledInputClasses,
  formHelperTextClasses,
  inputAdornmentClasses,
  inputLabelClasses,
  listItemButtonClasses,
  listItemIconClasses,
  svgIconClasses,
  switchClasses,
  tabClasses,
  typographyClasses,
} from '@mui/material';
import { createTheme, type Components, type Theme } from '@mui/material/styles';

const primaryColor = '#05517D';
const accent = '#BB2C2A';
const errorColor = '#E72E50';
// The error colour is too light for text on a field's grey; error texts use a darker shade of it
// (4.8:1 on the filled field, 5.5:1 on white).
const errorTextColor = '#CE1839';
// Labels and icons of fields at rest: the darker grey keeps 4.5:1 on the filled field's grey.
const fieldGrey = grey[700];
const white = '#FFFFFF';
const textColor = 'rgba(0, 0, 0, 0.87)';
const fontFamily = '"Noto Sans", sans-serif';
/** The smallest touch target of buttons and links, in CSS pixels. */
const MIN_TARGET = 44;

/** Settings that differ between the two themes. */
interface Base {
  readonly switches: boolean;
  readonly listRows: boolean;
}

function components({ switches, listRows }: Base): Components<Theme> {
  const primary = primaryColor;
  const focused = `&.${filledInputClasses.focused}`;
  const error = `&.${filledInputClasses.error}`;
  return {
    MuiTextField: { defaultProps: { variant: 'filled' } },
    MuiFilledInput: {
      styleOverrides: {
        root: {
          [`& .${inputAdornmentClasses.root}, & .${svgIconClasses.root}`]: { color: fieldGrey },
          [`${focused} .${inputAdornmentClasses.root}, ${focused} .${svgIconClasses.root}`]: {
            color: primary,
          },
          // Underlined at rest; a full outline while focused or in error replaces the underline.
          [`${focused}::before, ${focused}::after, ${error}::before, ${error}::after`]: {
            display: 'none',
          },
          [focused]: { borderRadius: 4, boxShadow: `inset 0 0 0 2px ${primary}` },
          [error]: { borderRadius: 4, boxShadow: `inset 0 0 0 1px ${errorColor}` },
          [`${focused}${error}`]: { boxShadow: `inset 0 0 0 2px ${errorColor}` },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          color: textColor,
          [`&.${inputLabelClasses.shrink}`]: { color: fieldGrey },
          [`&.${inputLabelClasses.focused}`]: { color: primary },
          [`&.${inputLabelClasses.error}`]: { color: errorTextColor },
        },
      },
    },
    MuiFormHelperText: {
      styleOverrides: {
        // Long validation messages wrap over at most three lines.
        root: {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 3,
          overflow: 'hidden',
          [`&.${formHelperTextClasses.error}`]: { color: errorTextColor },
        },
      },
    },
    MuiButton: {
      defaultProps: { color: 'primary' },
      styleOverrides: {
        // A touch target a thumb hits reliably, one-handed.
        root: { minHeight: MIN_TARGET },
        // Flat at rest, lifted only while pressed.
        contained: ({ theme }) => ({
          backgroundColor: primary,
          color: white,
          fontSize: 17,
          boxShadow: 'none',
          '&:hover': { boxShadow: 'none' },
          [`&.${buttonClasses.focusVisible}`]: { boxShadow: 'none' },
          '&:active': { boxShadow: theme.shadows[2] },
        }),
        outlined: { color: primary, borderColor: primary },
      },
    },
    // Text links that act as buttons stand alone; a link inside a sentence keeps the line's height.
    MuiLink: { styleOverrides: { button: { minHeight: MIN_TARGET } } },
    MuiCheckbox: { defaultProps: { color: 'primary' } },
    ...(switches
      ? {
          MuiSwitch: {
            styleOverrides: {
              switchBase: { color: primary, [`&.${switchClasses.checked}`]: { color: primary } },
              track: {
                backgroundColor: grey[400],
                opacity: 1,
                [`.${switchClasses.checked} + &`]: { backgroundColor: grey[400], opacity: 1 },
              },
            },
          },
        }
      : {}),
    MuiIconButton: {
      styleOverrides: {
        root: {
          minWidth: MIN_TARGET,
          minHeight: MIN_TARGET,
          variants: [{ props: { color: 'default' }, style: { color: primary } }],
        },
      },
    },
    MuiListItemIcon: { styleOverrides: { root: { color: primary } } },
    MuiAppBar: {
      defaultProps: { color: 'primary' },
      styleOverrides: {
        root: {
          backgroundColor: primary,
          color: white,
          [`& .${svgIconClasses.root}`]: { color: white },
          [`& .${typographyClasses.root}`]: {
            color: white,
            fontSize: 20,
            fontWeight: 500,
            fontFamily,
          },
        },
      },
    },
    MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: primary } } },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: white,
          [`& .${svgIconClasses.root}`]: {
            color: white,
            boxSizing: 'content-box',
            padding: '2px 16px',
            borderRadius: 16,
          },
          [`&.${bottomNavigationActionClasses.selected}`]: { color: white },
          // The selected destination's icon sits in a white pill, drawn in the accent colour.
          [`&.${bottomNavigationActionClasses.selected} .${svgIconClasses.root}`]: {
            color: accent,
            backgroundColor: white,
          },
        },
      },
    },
    MuiTabs: { styleOverrides: { indicator: { backgroundColor: white } } },
    MuiTab: {
      styleOverrides: {
        root: {
          color: 'rgba(255, 255, 255, 0.54)',
          [`&.${tabClasses.selected}`]: { color: white },
        },
      },
    },
    ...(listRows
      ? {
          MuiListItemButton: {
            styleOverrides: {
              root: {
                color: textColor,
                backgroundColor: white,
                [`&.${listItemButtonClasses.selected}`]: {
                  color: primary,
                  [`& .${listItemIconClasses.root}`]: { color: primary },
                },
              },
            },
          },
        }
      : {}),
  };
}

const typography = {
  fontFamily,
  h6: { fontSize: 16 },
  subtitle1: { fontSize: 16 },
  subtitle2: { fontSize: 16 },
  body1: { fontSize: 16 },
  body2: { fontSize: 16 },
} as const;

const lightTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: primaryColor },
    secondary: { main: accent },
    error: { main: errorColor },
    background: { default: grey[50], paper: white },
    text: { primary: textColor },
  },
  typography,
  components: components({ switches: true, listRows: true }),
});

const darkTheme = createTheme({
  palette: { mode: 'dark', secondary: { main: accent } },
  typography,
  components: components({ switches: false, listRows: false }),
});

/** The application's colours and its two themes; only the light one is ever shown. */
export const Theming = {
  /** App bars, navigation bar, buttons, focused fields, titles. */
  primaryColor,
  /** Secondary colour; the icon of the selected bottom-navigation destination. */
  accent,
  /** Borders of fields in error. */
  error: errorColor,
  /** Error texts: field labels and messages in error. */
  errorText: errorTextColor,
  lightTheme,
  darkTheme,
} as const;

/** Whether `theme` is a dark one; the application always runs light, so screens get false. */
export function isDarkMode(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}
