import { describe, expect, it } from 'vitest';
import { Theming } from '../theming/theming';
import { backendLocations, webAppManifest } from './installable_app';

describe('the installable web build', () => {
  it('takes its colours from the theme', () => {
    const { palette } = Theming.lightTheme;
    expect(webAppManifest.theme_color.toLowerCase()).toBe(palette.primary.main.toLowerCase());
    expect(webAppManifest.background_color.toLowerCase()).toBe(palette.background.default);
  });

  it.each(['/', '/login', '/intro', '/appointments', '/appointments/abc123', '/profile', '/reset'])(
    'opens the app at %s, offline too',
    (path) => {
      expect(backendLocations.some((location) => location.test(path))).toBe(false);
    },
  );

  it.each([
    '/api/files/users/u1/avatar.jpg',
    '/auth/action',
    '/legal/privacy',
    '/dev/outbox',
    '/DEV/outbox',
    '/maps/api/geocode/json',
    '/__/auth/handler',
  ])('leaves %s to the backend', (path) => {
    expect(backendLocations.some((location) => location.test(path))).toBe(true);
  });
});
