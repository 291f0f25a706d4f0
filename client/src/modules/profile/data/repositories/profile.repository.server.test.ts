/*
 * Runs the profile repository against a test backend, with real accounts, documents and files.
 * Each test makes its own account, performs one repository operation and reads the stored document
 * back. Updates that the repository starts without waiting are checked through eventually;
 * photograph addresses are waited for, so they are read at once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { eventually, newPerson, patchDocument, putDocument } from '../../../../test/local_backend';
import { useTestBackend } from '../../../../test/backend_suite';
import { doc } from '../../../../platform/ports/documents.port';
import { ProfileRepository } from './profile.repository';

const backend = useTestBackend();
const { server } = backend;
beforeAll(() => S.load({ languageCode: 'en' }));

const PASSWORD = 'secret-123';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Differs from JPEG in content and length, so a download shows which of the two uploads is stored.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);

/** A registered patient signed in on a fresh device, with the profile repository over it. */
async function signedInPatient() {
  // A new person for each call keeps the tests apart, since they share one backend.
  const person = newPerson();
  const device = backend.openDevice();
  const { uid } = (await device.functions.call('users-create', {
    email: person.email,
    password: PASSWORD,
    firstName: 'Ana',
    lastName: 'Pop',
    phoneNumber: person.phone,
    gdprAgree: true,
    privacyAgree: true,
  })) as { uid: string };
  // Creating the account goes through a function call and is followed by an explicit sign-in; the
  // repository finds its user through this device's auth.
  await device.auth.signInWithEmailAndPassword(person.email, PASSWORD);
  const repo = new ProfileRepository(device.documents, device.files, device.auth);
  // Reads the document afresh on each call, so it can be repeated while waiting for a change; a
  // missing document reads as an empty object.
  const stored = async () => (await device.documents.get(doc('users', uid))).data ?? {};
  return { person, uid, device, repo, stored };
}

/** An account made by an operator, without phone number. */
async function accountWithoutPhone() {
  const { uid, device } = await backend.signedIn('patient');
  const repo = new ProfileRepository(device.documents, device.files, device.auth);
  const stored = async () => (await device.documents.get(doc('users', uid))).data ?? {};
  return { uid, device, repo, stored };
}

describe('push token', () => {
  it('stores the device token on the signed-in user and removes it again', async () => {
    const { repo, stored } = await signedInPatient();
    await repo.updateFcmTokenForCurrentUser('device-1');
    // updateFcmTokenForCurrentUser returns before its write has finished, so the value is awaited
    // here.
    await eventually(async () => expect((await stored()).fcmToken).toBe('device-1'));
    await repo.updateFcmTokenForCurrentUser(null);
    // Removing the token stores null; the field itself stays in the document.
    await eventually(async () => expect((await stored()).fcmToken).toBeNull());
  });

  it('does nothing without a signed-in account', async () => {
    const device = backend.openDevice();
    const repo = new ProfileRepository(device.documents, device.files, device.auth);
    // With no current account the method returns before it reads or writes a document, so it
    // resolves instead of failing.
    await expect(repo.updateFcmTokenForCurrentUser('device-1')).resolves.toBeUndefined();
  });
});

describe('profile sync', () => {
  it('copies the account e-mail and phone over differing document values', async () => {
    const { person, uid, repo, stored } = await signedInPatient();
    // Both values are made to differ from the account, so the sync has to start two separate
    // updates.
    await patchDocument(server, 'users', uid, { email: 'old@example.com', phone: '+40700000001' });
    await repo.syncUserProfile();
    await eventually(async () =>
      expect(await stored()).toMatchObject({ email: person.email, phone: person.phone }),
    );
  });

  it('clears the document phone of an account that has none', async () => {
    const { device, repo, stored, uid } = await accountWithoutPhone();
    // The document must have a "phone" key, or the sync would refuse it as malformed. Here the
    // stored number differs from the account's missing one, so null is written over it.
    await putDocument(server, 'users', uid, {
      id: uid,
      email: device.auth.currentUser?.email ?? '',
      phone: '+40700000002',
      role: 'patient',
    });
    await repo.syncUserProfile();
    await eventually(async () => expect((await stored()).phone).toBeNull());
  });

  it('fails with the unknown profile error when the document lacks the phone', async () => {
    const { repo, uid } = await accountWithoutPhone();
    await putDocument(server, 'users', uid, { id: uid, email: 'x@example.com', role: 'patient' });
    // The missing field raises a TypeError, not a backend error, so the result is the unknown
    // error and not EP004 of the sync operation.
    await expect(repo.syncUserProfile()).rejects.toMatchObject({ id: 'EP00UNK', code: 'unknown' });
  });
});

describe('photographs', () => {
  it('keeps one object per kind: a second upload replaces the first under the same address', async () => {
    const { uid, repo, stored } = await signedInPatient();
    const first = await repo.updateIdPhoto(uid, new Blob([JPEG]));
    const second = await repo.updateIdPhoto(uid, new Blob([PNG], { type: 'image/png' }));
    // Both uploads go to "<uid>/identification", so the address must not change with the content.
    expect(second).toBe(first);
    const download = await fetch(second!);
    // The second photo was given as image/png, but uploadPhoto declares image/jpeg for whatever it
    // stores. The bytes themselves come back unchanged, as the next check shows.
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(PNG);
    expect(new URL(second!).pathname).toBe(`/api/files/${uid}/identification`);
    // Recorded by the time the upload answers: a profile read right after shows it.
    expect((await stored()).personalIdPhotoUrl).toBe(second);
  });

  it('writes nothing when no photo is given', async () => {
    const { uid, repo, stored } = await signedInPatient();
    await patchDocument(server, 'users', uid, { insurancePhotoUrl: 'http://h/earlier' });
    // Without a photo the method returns before uploading, so the earlier address must survive and
    // not be cleared.
    expect(await repo.updateInsurancePhoto(uid, undefined)).toBeUndefined();
    expect((await stored()).insurancePhotoUrl).toBe('http://h/earlier');
  });

  it('records the avatar on the document and as the account photo', async () => {
    const { uid, device, repo, stored } = await signedInPatient();
    const url = await repo.updateAvatarPhoto(uid, new Blob([JPEG]));
    expect((await stored()).avatarPhotoUrl).toBe(url);
    // The document's address is waited for, but the account's photo address is set in the
    // background, so the account is reloaded until it shows.
    await eventually(async () => expect((await device.auth.reload()).photoURL).toBe(url));
  });

  // The const assertion keeps the method names as literals, which lets repo[operation] be called
  // with its proper type.
  it.each([
    ['updateIdPhoto', 'EP001'],
    ['updateInsurancePhoto', 'EP002'],
    ['updatePrescriptionPhoto', 'EP003'],
    ['updateAvatarPhoto', 'EP006'],
  ] as const)('%s into another user folder fails with %s', async (operation, id) => {
    const { repo } = await signedInPatient();
    // The second patient signs in on a device of its own, so repo still acts for the first one and
    // tries to write into a folder that belongs to someone else.
    const { uid: other } = await signedInPatient();
    // The backend's refusal must surface under the identifier of the operation that was attempted,
    // for example EP006 for the avatar.
    await expect(repo[operation](other, new Blob([JPEG]))).rejects.toMatchObject({
      name: 'ProfileError',
      id,
    });
  });
});
