import { expect, it } from 'vitest';
import { AppVersion } from '../data/models/app_version';
import { AssignOnce } from './backend_handles';
import { ServiceRegistry, ServiceToken } from './service_registry';

it('hands out what was registered and refuses a second registration or a missing type', () => {
  const registry = new ServiceRegistry();
  const version = new AppVersion('Velmora Diagnostic', 'ro.velmora.diagnostic', '1.2.0', '7');
  const clock = new ServiceToken<{ now(): number }>('The clock');
  registry.register(AppVersion, version);

  expect(registry.get(AppVersion)).toBe(version);
  expect(() => registry.register(AppVersion, version)).toThrow('AppVersion is registered already');
  expect(() => registry.get(clock)).toThrow('The clock is not registered');
});

it('assigns a handle once and fails on the second assignment, keeping the first value', () => {
  const handle = new AssignOnce<string>('The document-database client');
  expect(() => handle.value).toThrow('not assigned yet');

  handle.assign('first');
  expect(() => handle.assign('second')).toThrow('The document-database client is assigned already');
  expect(handle.value).toBe('first');
});

it('prints the package record and compares it by all four fields', () => {
  const version = new AppVersion('Velmora Diagnostic', 'ro.velmora.diagnostic', '1.2.0', '7');
  expect(String(version)).toBe(
    'AppVersion{ name: Velmora Diagnostic, package: ro.velmora.diagnostic, version: 1.2.0, build: 7,}',
  );
  expect(version.equals(new AppVersion(version.name, version.package, '1.2.0', '7'))).toBe(true);
  expect(version.equals(new AppVersion(version.name, version.package, '1.2.0', '8'))).toBe(false);
});
