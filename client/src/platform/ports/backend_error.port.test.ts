import { describe, expect, it } from 'vitest';
import { AuthPortError } from './auth.port';
import { BackendError } from './backend_error.port';
import { DocumentsError } from './documents.port';
import { DrivingRouteError } from './driving_routes.port';
import { FilesError } from './files.port';
import { FunctionsError } from './functions.port';
import { HttpError } from './http.port';
import { LocationError } from './location.port';
import { MessagingError } from './messaging.port';

describe('backend errors', () => {
  // The production build minifies class names; what logs and crash reports show must not change.
  it.each([
    ['BackendError', BackendError],
    ['AuthPortError', AuthPortError],
    ['DocumentsError', DocumentsError],
    ['DrivingRouteError', DrivingRouteError],
    ['FilesError', FilesError],
    ['FunctionsError', FunctionsError],
    ['HttpError', HttpError],
    ['LocationError', LocationError],
    ['MessagingError', MessagingError],
  ])('%s keeps its name when the build renames the class', (name, Class) => {
    const original = Object.getOwnPropertyDescriptor(Class, 'name')!;
    Object.defineProperty(Class, 'name', { value: 'e' });
    try {
      expect(new Class('unavailable', 'the service is down')).toMatchObject({
        name,
        code: 'unavailable',
        message: 'the service is down',
      });
    } finally {
      Object.defineProperty(Class, 'name', original);
    }
  });
});
