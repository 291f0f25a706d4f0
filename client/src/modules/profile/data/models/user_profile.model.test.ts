/*
 * Checks how a stored user document becomes a UserProfile and goes back to a map, which documents
 * are refused, and what the log text hides. A last group checks the path, equality and log text of
 * PhotoUploadRequest.
 */
import { ServerTimestamp, Timestamp } from '@velmora/protocol/values';
import { describe, expect, it } from 'vitest';
import { PhotoUploadRequest } from './photo_upload_request.model';
import { UserProfile } from './user_profile.model';

/**
 * A complete, valid document that the tests vary by spreading it and replacing one field. It
 * leaves out three photograph addresses, so missing fields are covered as well.
 */
const document = {
  id: 'u1',
  firstName: 'Ana',
  lastName: 'Pop',
  email: 'ana@example.com',
  phone: '+40712345678',
  gdprAgree: true,
  privacyAgree: true,
  deleted: false,
  created: Timestamp.fromMillis(Date.UTC(2024, 4, 1, 7, 30)),
  avatarPhotoUrl: 'http://h/files/u1/avatar?token=secret',
  role: 'patient',
  fcmToken: 'device-token',
};

describe('UserProfile', () => {
  it('reads a users document and writes its map form with the server-time placeholder', () => {
    const profile = UserProfile.fromMap(document);
    expect(profile.created?.getTime()).toBe(Date.UTC(2024, 4, 1, 7, 30));
    const map = profile.toMap();
    // Object.keys keeps insertion order, so this pins the order of the keys too, and shows that
    // absent fields such as insurancePhotoUrl are still written.
    expect(Object.keys(map)).toEqual([
      'id',
      'firstName',
      'lastName',
      'email',
      'phone',
      'gdprAgree',
      'deleted',
      'privacyAgree',
      'created',
      'avatarPhotoUrl',
      'personalIdPhotoUrl',
      'insurancePhotoUrl',
      'prescriptionPhotoUrl',
      'fcmToken',
      'role',
    ]);
    expect(map.created).toBe(ServerTimestamp.instance);
    // The map holds a placeholder instead of the creation time, so the original timestamp is put
    // back before reading it again. The nulls written for absent fields must read back as
    // undefined for the two to be equal.
    expect(UserProfile.fromMap({ ...map, created: document.created }).equals(profile)).toBe(true);
  });

  it('reads a document without "created" as a record without it', () => {
    expect(UserProfile.fromMap({ id: 'u2', role: 'admin' }).created).toBeUndefined();
  });

  // Each row breaks one field of the valid document, so a refusal can come only from that field.
  it.each([
    ['no id', { ...document, id: undefined }],
    ['no role', { ...document, role: undefined }],
    ['an unknown role', { ...document, role: 'nurse' }],
    ['a text as "created"', { ...document, created: '2024-05-01' }],
    ['a numeric phone', { ...document, phone: 40712345678 }],
  ])('cannot read a document with %s', (_, data) => {
    expect(() => UserProfile.fromMap(data)).toThrow();
  });

  it('shows its fields in logs without the push token or address tokens', () => {
    const text = UserProfile.fromMap(document).toString();
    // The creation time of 07:30 UTC is expected as 10:30, three hours ahead of UTC. The address
    // stays readable up to its token, while the push token is masked whole.
    expect(text).toBe(
      'UserProfile{ id: u1, firstName: Ana, lastName: Pop, email: ana@example.com,' +
        ' phone: +40712345678, gdprAgree: true, privacyAgree: true,' +
        ' created: 2024-05-01 10:30:00.000, deleted: false,' +
        ' avatarPhotoUrl: http://h/files/u1/avatar?token=***, personalIdPhotoUrl: null,' +
        ' insurancePhotoUrl: null, prescriptionPhotoUrl: null, fcmToken: ***, role: Role.patient,}',
    );
  });
});

describe('PhotoUploadRequest', () => {
  it('is equal to another only for the very same file', () => {
    const file = new File(['x'], 'id.png', { type: 'image/png' });
    const request = new PhotoUploadRequest('u1', 'identification', file);
    expect(request.path).toBe('u1/identification');
    expect(request.equals(new PhotoUploadRequest('u1', 'identification', file))).toBe(true);
    // Same name and same bytes, but another File object, so the requests differ.
    expect(
      request.equals(new PhotoUploadRequest('u1', 'identification', new File(['x'], 'id.png'))),
    ).toBe(false);
    expect(request.toString()).toBe(
      "PhotoUploadRequest{ folderName: u1, fileName: identification, content: File: 'id.png',}",
    );
  });
});
