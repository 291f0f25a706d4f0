/*
 * Checks both themes at two levels: the palette values read straight from the theme objects, and
 * the styles that reach rendered Material UI controls. The second group renders through a shared
 * helper that wraps the controls in the light theme, then reads computed styles, so overrides are
 * tested together with the library's own rules they compete with.
 */
import { AppBar, Button, TextField, Toolbar, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isDarkMode, Theming } from './theming';

describe('Theming', () => {
  it('builds the light theme from the three colours', () => {
    const { palette } = Theming.lightTheme;
    expect([palette.primary.main, palette.secondary.main, palette.error.main]).toEqual([
      '#05517D',
      '#BB2C2A',
      '#E72E50',
    ]);
    expect(palette.background.default).toBe('#fafafa');
  });

  it.each([
    ['light', Theming.lightTheme, false],
    ['dark', Theming.darkTheme, true],
  ])('the %s theme reports dark mode %s', (_name, theme, dark) => {
    expect(isDarkMode(theme)).toBe(dark);
  });

  it('keeps the accent in the dark theme', () => {
    // The dark palette sets just its mode and this colour, so the accent has to be passed to it
    // separately from the light theme.
    expect(Theming.darkTheme.palette.secondary.main).toBe('#BB2C2A');
  });
});

describe('the light theme on controls', () => {
  const renderLight = (ui: React.ReactNode) =>
    render(<ThemeProvider theme={Theming.lightTheme}>{ui}</ThemeProvider>);

  it('makes text fields filled', () => {
    renderLight(<TextField label="Email" />);
    // The search climbs from the input to its filled root; with another variant closest would give
    // null.
    expect(screen.getByLabelText('Email').closest('.MuiFilledInput-root')).not.toBeNull();
  });

  it('colours a label black at rest, primary while focused and in the error text colour in error', () => {
    renderLight(
      <>
        <TextField label="Name" />
        <TextField label="Phone" error helperText="Required" />
      </>,
    );
    const label = (text: string) => getComputedStyle(screen.getByText(text, { selector: 'label' }));
    expect(label('Name').color).toBe('rgba(0, 0, 0, 0.87)');
    // A darker shade of the error colour: 4.5:1 on the filled field's grey.
    expect(label('Phone').color).toBe('rgb(206, 24, 57)');
    expect(getComputedStyle(screen.getByText('Required')).color).toBe('rgb(206, 24, 57)');
    // Focusing also shrinks the label, so the grey shrink rule and the primary focused rule both
    // match; the focused one wins because it is declared later.
    act(() => screen.getByLabelText('Name').focus());
    expect(label('Name').color).toBe('rgb(5, 81, 125)');
  });

  it('writes raised buttons in white 17 px on the primary colour, flat at rest', () => {
    renderLight(<Button variant="contained">Send</Button>);
    const style = getComputedStyle(screen.getByRole('button', { name: 'Send' }));
    expect(style.fontSize).toBe('17px');
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.backgroundColor).toBe('rgb(5, 81, 125)');
    expect(style.boxShadow).toBe('none');
  });

  it('writes the app bar title in white 20 px, medium weight', () => {
    renderLight(
      <AppBar>
        <Toolbar>
          <Typography variant="h6">Appointments</Typography>
        </Toolbar>
      </AppBar>,
    );
    // The theme sets h6 to 16 px, but the app bar's nested typography rule is more specific, so
    // the title comes out at 20 px.
    const style = getComputedStyle(screen.getByText('Appointments'));
    expect([style.color, style.fontSize, style.fontWeight]).toEqual([
      'rgb(255, 255, 255)',
      '20px',
      '500',
    ]);
  });
});
