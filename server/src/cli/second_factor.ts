import type { AuthAdmin } from '@velmora/callables/admin.port';
import type { Db } from '../core/db.ts';

/**
 * The operator's way to set a second factor: the operator vouches for the number, so it is
 * recorded as proven (as a confirmed SMS code would) and then enrolled by the account service.
 */
export function operatorSecondFactor(db: Db, auth: AuthAdmin) {
  const prove = db.prepare('UPDATE accounts SET proven_phone = ? WHERE uid = ?');
  return async (uid: string, phoneNumber: string | null): Promise<void> => {
    if (phoneNumber === null) return auth.setSecondFactor(uid, false);
    prove.run(phoneNumber, uid);
    await auth.setSecondFactor(uid, true);
  };
}
