import { firstValueFrom, of, toArray, type Observable } from 'rxjs';
import { expect, it } from 'vitest';
import { lazyPort, type LazyPortShape } from './lazy_port';

interface Port {
  read(id: string): Promise<string>;
  watch(id: string): Observable<string>;
}

it('fetches the adapter once, on the first call, and hands every call and stream through', async () => {
  let loads = 0;
  const adapter: Port = {
    read: async (id) => `read ${id}`,
    watch: (id) => of(`${id} 1`, `${id} 2`),
  };
  const port = lazyPort<Port>(async () => ((loads += 1), adapter), {
    read: 'call',
    watch: 'stream',
  });
  const stream = port.watch('b');
  expect(loads).toBe(0);
  expect(await Promise.all([port.read('a'), port.read('c')])).toEqual(['read a', 'read c']);
  expect(await firstValueFrom(stream.pipe(toArray()))).toEqual(['b 1', 'b 2']);
  expect(loads).toBe(1);
});

it('fails the call when the adapter cannot be fetched', async () => {
  const port = lazyPort<Port>(() => Promise.reject(new Error('offline')), {
    read: 'call',
    watch: 'stream',
  });
  await expect(port.read('a')).rejects.toThrow('offline');
  await expect(firstValueFrom(port.watch('a'))).rejects.toThrow('offline');
});

it('will not compile a lazy port that misses a member, names one twice over or misnames its kind', () => {
  // @ts-expect-error `watch` is missing
  const missing: LazyPortShape<Port> = { read: 'call' };
  // @ts-expect-error `write` is not a member of the port
  const extra: LazyPortShape<Port> = { read: 'call', watch: 'stream', write: 'call' };
  // @ts-expect-error `watch` answers a stream, not a promise
  const wrongKind: LazyPortShape<Port> = { read: 'call', watch: 'call' };
  // @ts-expect-error a plain value cannot be fetched later
  const value: LazyPortShape<{ size: number }> = { size: 'call' };
  expect([missing, extra, wrongKind, value]).toHaveLength(4);
});
