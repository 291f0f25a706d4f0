import { beforeAll, describe, expect, it } from 'vitest';
import type { RoleName } from '@velmora/protocol/roles';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { useTestBackend } from '../../../../test/backend_suite';
import { FCMNotification } from '../models/fcm_notification.model';
import { FCMNotificationRepository } from './fcm_notification.repository';

const backend = useTestBackend({
  settings: { VELMORA_RATE_LIMIT: 'off' },
  closeDevices: 'afterAll',
});
beforeAll(() => S.load({ languageCode: 'en' }));

/** A Monday one to two weeks ahead at `hour`: the start of a slot the opening hours offer. */
function nextMonday(hour: number): Date {
  const day = new Date();
  day.setHours(hour, 0, 0, 0);
  day.setDate(day.getDate() + 7 + ((8 - day.getDay()) % 7 || 7));
  return day;
}

const signedIn = (role: RoleName, lastName = 'Pop') =>
  backend.signedIn(role, { profile: { lastName }, emailVerified: true });

describe('FCMNotificationRepository', () => {
  it('sends to roles only, and refuses someone who is no party to the appointment', async () => {
    const patient = await signedIn('patient');
    const stranger = await signedIn('patient');
    const appointment = (await patient.device.functions.call('appointments-onCreate', {
      dateTime: nextMonday(9).getTime(),
      address: { latitude: 44.43, longitude: 26.1, name: 'Str. Lalelelor 3' },
      patient: patient.uid,
    })) as string;
    const message = new FCMNotification(
      'New Appointment',
      'Appointment with VD-1.',
      'APPOINTMENT',
      appointment,
    );
    const ofPatient = new FCMNotificationRepository(
      patient.device.messaging,
      patient.device.functions,
    );
    await expect(
      ofPatient.sendNotification(message, [], ['admin', 'sysadmin']),
    ).resolves.toBeUndefined();
    const ofStranger = new FCMNotificationRepository(
      stranger.device.messaging,
      stranger.device.functions,
    );
    await expect(ofStranger.sendNotification(message, [patient.uid], [])).rejects.toMatchObject({
      id: 'EN001',
      code: 'notification-send-failed',
    });
  });
});
