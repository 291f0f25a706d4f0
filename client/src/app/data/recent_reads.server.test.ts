/*
 * Checks against a test backend when `RecentReads` answers from an earlier read and when it goes
 * to the store again. Each case gets a registered user's document and a clock that stands still
 * until the test moves it, so the age of an answer is exact. `patchDocument` changes the document
 * behind the wrapper's back, while `update` and `set` go through it.
 */
import { describe, expect, it } from 'vitest';
import { doc } from '@platform/ports/documents.port';
import { patchDocument } from '@test/local_backend';
import { useTestBackend } from '@test/backend_suite';
import { RecentReads } from './recent_reads';

const backend = useTestBackend();
const { server } = backend;

/** A signed-in patient's document, read through shared reads on a clock the test moves. */
async function sharedReadsOfPatient() {
  const { uid, device } = await backend.registeredPatient();
  const clock = { now: 1_000 };
  const reads = new RecentReads(device.documents, 3000, () => clock.now);
  const ref = doc('users', uid);
  const token = async () => (await reads.get(ref)).data?.fcmToken;
  return { uid, reads, ref, clock, token };
}

describe('shared document reads', () => {
  it('answer the reads that follow closely with one answer, and read anew once it is old', async () => {
    const { uid, reads, ref, clock } = await sharedReadsOfPatient();
    const [first, joined] = await Promise.all([reads.get(ref), reads.get(ref)]);
    expect(joined).toBe(first);
    await patchDocument(server, 'users', uid, { fcmToken: 'device-2' });
    // The answer arrived at 1000, so at 4000 its age is 3000: the limit itself still counts as
    // recent. One millisecond more, at 4001, sends the read to the store.
    clock.now += 3000;
    const later = await reads.get(ref);
    expect(later).toBe(first);
    expect(later.data?.fcmToken).toBeNull();
    clock.now += 1;
    expect((await reads.get(ref)).data?.fcmToken).toBe('device-2');
  });

  it.each([
    [
      'an update through them',
      (r: RecentReads, ref: ReturnType<typeof doc>) => r.update(ref, { fcmToken: 'device-2' }),
    ],
    [
      'a set through them',
      async (r: RecentReads, ref: ReturnType<typeof doc>) => {
        const data = (await r.fresh.get(ref)).data ?? {};
        await r.set(ref, { ...data, fcmToken: 'device-2' });
      },
    ],
    [
      'a fresh read after the backend changed it',
      async (r: RecentReads, ref: ReturnType<typeof doc>, uid: string) => {
        await patchDocument(server, 'users', uid, { fcmToken: 'device-2' });
        expect((await r.fresh.get(ref)).data?.fcmToken).toBe('device-2');
      },
    ],
  ])('show the document as it is after %s', async (_what, change) => {
    const { uid, reads, ref, token } = await sharedReadsOfPatient();
    // Fills the held answer. Without it the last read would go to the store anyway and prove
    // nothing, since the clock never moves here.
    expect(await token()).toBeNull();
    await change(reads, ref, uid);
    expect(await token()).toBe('device-2');
  });
});
