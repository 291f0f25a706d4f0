/*
 * Checks that the intro flag survives a restart, using an in-memory store in place of a real one.
 * A restart is played by opening a second storage over the same map and building a new bloc from
 * it. The observer and the storage are static and shared by all blocs, so they are set up and put
 * back around each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { KeyValueStorePort } from '@platform/ports/key_value_store.port';
import { Bloc, type BlocObserver } from '@app/config/state/bloc';
import { HydratedBloc } from '@app/config/state/hydrated_bloc';
import { HydratedStorage } from '@app/config/state/hydrated_storage';
import { IntroBloc } from './intro_bloc';
import { SeenIntroEvent } from './intro_event';

const diskOf = (
  initial: Record<string, string>,
): KeyValueStorePort & { disk: Map<string, string> } => {
  const disk = new Map(Object.entries(initial));
  return {
    disk,
    // Hands out a copy, so changes to the returned map cannot reach the disk without `set`.
    entries: async () => new Map(disk),
    set: async (key, value) => void disk.set(key, value),
    clear: async () => disk.clear(),
  };
};

let previous: BlocObserver;
const seen: string[] = [];
beforeEach(() => {
  previous = Bloc.observer;
  // The array is shared between tests and emptied in place.
  seen.length = 0;
  Bloc.observer = {
    onEvent: (bloc, event) => seen.push(`[${bloc.blocName}] ${event.eventName}`),
    onChange: (_bloc, { current, next }) => seen.push(`${current} -> ${next}`),
  };
});
afterEach(() => {
  Bloc.observer = previous;
  HydratedBloc.storage = undefined;
});

it('records the intro as seen once, persists it and is restored seen by the next start', async () => {
  const store = diskOf({});
  HydratedBloc.storage = await HydratedStorage.open(store);
  const bloc = new IntroBloc();
  expect(bloc.state.seenIntro).toBe(false);

  bloc.add(new SeenIntroEvent());
  bloc.add(new SeenIntroEvent());
  // A timer turn lets the queued events and the write to the store finish before the checks.
  await new Promise((resolve) => setTimeout(resolve));

  // The second event is logged without a change line, because its snapshot equals the one held.
  expect(seen).toEqual([
    '[IntroBloc] SeenIntroEvent',
    'IntroState{ seenIntro: false,} -> IntroState{ seenIntro: true,}',
    '[IntroBloc] SeenIntroEvent',
  ]);
  expect(store.disk.get('IntroBloc')).toBe('{"seenIntro":true}');
  HydratedBloc.storage = await HydratedStorage.open(store);
  expect(new IntroBloc().state.seenIntro).toBe(true);
});

// Three ways to be unusable: a flag that is not a boolean, an array without the key, and text that
// is not JSON.
it.each([['{"seenIntro":"yes"}'], ['[true]'], ['seenIntro']])(
  'starts unseen from the stored entry %s',
  async (text) => {
    HydratedBloc.storage = await HydratedStorage.open(diskOf({ IntroBloc: text }));
    expect(new IntroBloc().state.seenIntro).toBe(false);
  },
);
