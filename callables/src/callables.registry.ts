import type { CallableName } from '@velmora/protocol/callables';
import type { Callable } from './admin.port.ts';
import { appointmentsAssign } from './appointments_assign.callable.ts';
import { appointmentsOnCreate } from './appointments_on_create.callable.ts';
import { appointmentsReschedule } from './appointments_reschedule.callable.ts';
import { notificationsSend } from './notifications_send.callable.ts';
import { placesGetDetails } from './places_get_details.callable.ts';
import { placesGetPredictions } from './places_get_predictions.callable.ts';
import { usersCreate } from './users_create.callable.ts';
import { usersDelete } from './users_delete.callable.ts';
import { usersGetAll } from './users_get_all.callable.ts';
import { usersUpdate } from './users_update.callable.ts';

/** Every server-side operation, by the name the client calls it with. */
export const CALLABLES: { readonly [N in CallableName]: Callable<N> } = {
  'users-create': usersCreate,
  'users-update': usersUpdate,
  'users-delete': usersDelete,
  'users-getAll': usersGetAll,
  'appointments-onCreate': appointmentsOnCreate,
  'appointments-reschedule': appointmentsReschedule,
  'appointments-assign': appointmentsAssign,
  'notifications-send': notificationsSend,
  'places-getPredictions': placesGetPredictions,
  'places-getDetails': placesGetDetails,
};

export function findCallable(name: string): Callable | undefined {
  return Object.hasOwn(CALLABLES, name) ? CALLABLES[name as CallableName] : undefined;
}
