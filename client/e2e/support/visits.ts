import { createPatient, createUser, freshAccount, type TestAccount } from './operator';

/** A point of the city the browser tests play in. */
export interface Spot {
  readonly latitude: number;
  readonly longitude: number;
}

/** The patient's address in the visit scenarios, and places on the way to it. */
export const HOME: Spot = { latitude: 44.4268, longitude: 26.1025 };
/** About 4 km north of `HOME`: where the phlebotomist starts. */
export const DEPOT: Spot = { latitude: 44.4628, longitude: 26.1025 };

/** `fraction` of the way from `from` to `to`, in a straight line on the map. */
export function along(from: Spot, to: Spot, fraction: number): Spot {
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * fraction,
    longitude: from.longitude + (to.longitude - from.longitude) * fraction,
  };
}

interface Session {
  readonly uid: string;
  readonly idToken: string;
}

async function post(baseURL: string, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(new URL(path, baseURL), {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`POST ${path}: ${answer.status} ${JSON.stringify(json)}`);
  return json;
}

/** Signs in over the backend's own interface, outside any browser. */
export async function sessionOf(baseURL: string, account: TestAccount): Promise<Session> {
  const answer = await post(baseURL, '/api/auth/sign-in', {
    email: account.email,
    password: account.password,
  });
  const user = answer.user as { uid: string };
  return { uid: user.uid, idToken: answer.idToken as string };
}

/** A phlebotomist made by the operator. */
export async function createPhlebotomist(
  account: TestAccount,
  first = 'Andrei',
  last = 'Popescu',
): Promise<void> {
  await createUser('phlebotomist', account, first, last);
}

/** A patient who books a visit at `home` for tomorrow at 10:00; answers the patient and the id. */
export async function patientWithVisit(
  baseURL: string,
  home: Spot = HOME,
  accessDetails?: string,
): Promise<{ patient: TestAccount; appointmentId: string }> {
  const patient = freshAccount('visit-patient');
  await createPatient(patient);
  const session = await sessionOf(baseURL, patient);
  // The next weekday at 10:00: the opening hours a first start stores are Monday to Friday.
  const tomorrow = new Date();
  do tomorrow.setDate(tomorrow.getDate() + 1);
  while (tomorrow.getDay() === 0 || tomorrow.getDay() === 6);
  tomorrow.setHours(10, 0, 0, 0);
  const answer = await post(
    baseURL,
    '/api/functions/appointments-onCreate',
    {
      data: {
        dateTime: tomorrow.getTime(),
        address: {
          ...home,
          name: 'Strada Lipscani 12, București',
          city: null,
          region: null,
          ...(accessDetails ? { accessDetails } : {}),
        },
        patient: session.uid,
        idPhotoUrl: null,
        insurancePhotoUrl: null,
        prescriptionPhotoUrl: null,
      },
    },
    session.idToken,
  );
  return { patient, appointmentId: answer.result as string };
}
