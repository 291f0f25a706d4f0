import {
  DocumentReference,
  type DocumentData,
  type Firestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';

/**
 * Who may read whose `users` document, kept where the document rules can check it. The local
 * backend looks for an appointment that joins the reader and the user; rules cannot search, so
 * the functions keep the answers, after every write of an appointment:
 *
 *   user_access/{uid}                      { openToPhlebotomists: true|false }
 *   user_access/{uid}/patients/{reader}    while an appointment of `reader` is held by `uid`
 *   user_access/{uid}/phlebotomists/{reader} while `reader` holds an appointment of `uid`
 *
 * `openToPhlebotomists` is true while `uid` is the patient (or phlebotomist) of a new
 * appointment, which every phlebotomist sees. Nothing but the functions reads or writes these.
 */
export const USER_ACCESS = 'user_access';
const APPOINTMENTS = 'appointments';

/** The people of an appointment that decide who reads whom, as stored. */
interface Parties {
  readonly patient: string | null;
  readonly phlebotomist: string | null;
  readonly isNew: boolean;
}

function userId(value: unknown): string | null {
  return value instanceof DocumentReference && value.parent.id === 'users' ? value.id : null;
}

export function partiesOf(data: DocumentData | undefined): Parties | null {
  if (!data) return null;
  return {
    patient: userId(data.patient),
    phlebotomist: userId(data.phlebotomist),
    isNew: data.status === 'NEW',
  };
}

const sameParties = (a: Parties | null, b: Parties | null) =>
  a?.patient === b?.patient && a?.phlebotomist === b?.phlebotomist && a?.isNew === b?.isNew;

const exists = async (tx: Transaction, query: Query) => !(await tx.get(query.limit(1))).empty;

/**
 * Brings the access of the people an appointment names (before and after one write of it) in
 * line with the stored appointments. It reads the store as it is now, inside one transaction, so
 * writes delivered late or twice, or in another order, still leave the right answer. A write that
 * changes neither the people nor whether the appointment is new (a move of the course) costs
 * nothing.
 */
export async function keepAccessAfter(
  db: Firestore,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
): Promise<void> {
  const [was, is] = [partiesOf(before), partiesOf(after)];
  if (sameParties(was, is)) return;
  const users = new Set<string>();
  const pairs = new Map<string, [patient: string, phlebotomist: string]>();
  for (const parties of [was, is]) {
    if (!parties) continue;
    const { patient, phlebotomist } = parties;
    if (patient) users.add(patient);
    if (phlebotomist) users.add(phlebotomist);
    if (patient && phlebotomist) pairs.set(`${patient}/${phlebotomist}`, [patient, phlebotomist]);
  }
  if (users.size === 0) return;
  const appointments = db.collection(APPOINTMENTS);
  const user = (uid: string) => db.collection('users').doc(uid);
  await db.runTransaction(async (tx) => {
    const open = await Promise.all(
      [...users].map(async (uid) => {
        const [asPatient, asPhlebotomist] = await Promise.all(
          ['patient', 'phlebotomist'].map((field) =>
            exists(tx, appointments.where(field, '==', user(uid)).where('status', '==', 'NEW')),
          ),
        );
        return [uid, asPatient || asPhlebotomist] as const;
      }),
    );
    const joined = await Promise.all(
      [...pairs.values()].map(
        async ([patient, phlebotomist]) =>
          [
            patient,
            phlebotomist,
            await exists(
              tx,
              appointments
                .where('patient', '==', user(patient))
                .where('phlebotomist', '==', user(phlebotomist)),
            ),
          ] as const,
      ),
    );
    for (const [uid, openToPhlebotomists] of open) {
      tx.set(db.collection(USER_ACCESS).doc(uid), { openToPhlebotomists });
    }
    for (const [patient, phlebotomist, join] of joined) {
      const patientReads = db.doc(`${USER_ACCESS}/${phlebotomist}/patients/${patient}`);
      const phlebotomistReads = db.doc(`${USER_ACCESS}/${patient}/phlebotomists/${phlebotomist}`);
      if (join) {
        tx.set(patientReads, {});
        tx.set(phlebotomistReads, {});
      } else {
        tx.delete(patientReads);
        tx.delete(phlebotomistReads);
      }
    }
  });
}

/**
 * Works out again, from every appointment that names `uid`, who may read that user's document,
 * and writes it: for stores that held appointments before the functions kept the access, and
 * for repairs. Answers whether anything changed.
 */
export async function refreshUserAccess(db: Firestore, uid: string): Promise<boolean> {
  const appointments = db.collection(APPOINTMENTS);
  const ref = db.collection('users').doc(uid);
  const access = db.collection(USER_ACCESS).doc(uid);
  return db.runTransaction(async (tx) => {
    const [asPatient, asPhlebotomist, stored, patients, phlebotomists] = await Promise.all([
      tx.get(appointments.where('patient', '==', ref)),
      tx.get(appointments.where('phlebotomist', '==', ref)),
      tx.get(access),
      tx.get(access.collection('patients')),
      tx.get(access.collection('phlebotomists')),
    ]);
    const all = [...asPatient.docs, ...asPhlebotomist.docs].map((d) => partiesOf(d.data())!);
    const openToPhlebotomists = all.some((parties) => parties.isNew);
    const want = {
      patients: new Set(asPhlebotomist.docs.flatMap((d) => partiesOf(d.data())!.patient ?? [])),
      phlebotomists: new Set(
        asPatient.docs.flatMap((d) => partiesOf(d.data())!.phlebotomist ?? []),
      ),
    };
    let changed = stored.data()?.openToPhlebotomists !== openToPhlebotomists;
    if (changed) tx.set(access, { openToPhlebotomists });
    for (const [name, have] of [
      ['patients', patients],
      ['phlebotomists', phlebotomists],
    ] as const) {
      const wanted = want[name];
      const present = new Set(have.docs.map((d) => d.id));
      for (const reader of wanted) {
        if (present.has(reader)) continue;
        tx.set(access.collection(name).doc(reader), {});
        changed = true;
      }
      for (const reader of present) {
        if (wanted.has(reader)) continue;
        tx.delete(access.collection(name).doc(reader));
        changed = true;
      }
    }
    return changed;
  });
}
