import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStorePort } from '@platform/ports/key_value_store.port';
import { AppBlocObserver } from '../app_bloc_observer';
import { Bloc, blocEvent, type BlocObserver } from './bloc';
import { HydratedBloc } from './hydrated_bloc';
import { HydratedStorage } from './hydrated_storage';

class Counted {
  constructor(
    readonly count: number,
    readonly label = '',
  ) {}
  equals(other: Counted) {
    return other.count === this.count && other.label === this.label;
  }
  toString() {
    return `Counted{ count: ${this.count}, label: ${this.label},}`;
  }
}

class Step {
  readonly eventName = 'Step';
  constructor(
    readonly by: number,
    readonly wait?: Promise<void>,
  ) {}
}
class Label {
  readonly eventName = 'Label';
  constructor(readonly label: string) {}
}
class Boom {
  readonly eventName = 'Boom';
}
type CounterEvent = Step | Label | Boom;

class CounterBloc extends Bloc<CounterEvent, Counted> {
  static readonly blocName = 'CounterBloc';
  constructor() {
    super(new Counted(0));
    this.on(Step, async (event, emit) => {
      emit(new Counted(this.state.count, `start ${event.by}`));
      await event.wait;
      emit(new Counted(this.state.count + event.by, `end ${event.by}`));
    });
    this.on(Label, (event, emit) => emit(new Counted(this.state.count, event.label)));
    this.on(Boom, async () => {
      throw new Error('boom');
    });
  }
}

class PersistedBloc extends HydratedBloc<Label, Counted> {
  static readonly blocName = 'PersistedBloc';
  constructor() {
    super(new Counted(0, 'initial'), {
      toJson: (state) => ({
        count: state.count,
        label: state.label === 'unstorable' ? BigInt(1) : state.label,
      }),
      fromJson: (json) => {
        const { count, label } = json as { count: unknown; label: unknown };
        if (typeof count !== 'number' || typeof label !== 'string') return undefined;
        return new Counted(count, label);
      },
    });
    this.on(Label, (event, emit) => emit(new Counted(this.state.count + 1, event.label)));
  }
}

/** A store that keeps entries in a map and records what reached it, with writes that can be held. */
class MemoryStore implements KeyValueStorePort {
  readonly disk = new Map<string, string>();
  readonly log: string[] = [];
  failWrites = false;
  hold: Promise<void> = Promise.resolve();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.disk.set(key, value);
  }
  async entries() {
    return new Map(this.disk);
  }
  async set(key: string, value: string) {
    await this.hold;
    if (this.failWrites) throw new Error('disk full');
    this.disk.set(key, value);
    this.log.push(`set ${key}=${value}`);
  }
  async clear() {
    await this.hold;
    this.disk.clear();
    this.log.push('clear');
  }
}

const recordingObserver = () => {
  const seen: string[] = [];
  const observer: BlocObserver = {
    onEvent: (bloc, event) => seen.push(`${bloc.blocName} event ${event.eventName}`),
    onChange: (bloc, { current, next }) => seen.push(`${bloc.blocName} ${current} -> ${next}`),
  };
  return { seen, observer };
};

const deferred = () => {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
};

let previousObserver: BlocObserver;
let previousHook: typeof Bloc.onUncaughtError;
beforeEach(() => {
  previousObserver = Bloc.observer;
  previousHook = Bloc.onUncaughtError;
});
afterEach(() => {
  Bloc.observer = previousObserver;
  Bloc.onUncaughtError = previousHook;
  HydratedBloc.storage = undefined;
});

describe('Bloc', () => {
  it('runs handlers of one machine side by side, publishing snapshots as they reach them', async () => {
    const bloc = new CounterBloc();
    const labels: string[] = [];
    bloc.subscribe((state) => labels.push(`${state.label}:${state.count}`));
    const slow = deferred();
    const fast = deferred();

    bloc.add(new Step(10, slow.promise));
    bloc.add(new Step(1, fast.promise));
    fast.release();
    await fast.promise;
    await Promise.resolve();
    slow.release();
    await slow.promise;
    await Promise.resolve();

    expect(labels).toEqual(['start 10:0', 'start 1:0', 'end 1:1', 'end 10:11']);
  });

  it('does not publish a snapshot equal to the current one', () => {
    const bloc = new CounterBloc();
    const published: Counted[] = [];
    bloc.subscribe((state) => published.push(state));

    bloc.add(new Label('a'));
    bloc.add(new Label('a'));
    bloc.add(new Label('b'));

    expect(published.map((state) => state.label)).toEqual(['a', 'b']);
  });

  it('tells the observer of every event and every change, and the hook of uncaught failures', async () => {
    const { seen, observer } = recordingObserver();
    Bloc.observer = observer;
    const failures: string[] = [];
    Bloc.onUncaughtError = (error, bloc, event) =>
      failures.push(`${bloc.blocName} ${event.eventName} ${(error as Error).message}`);
    const bloc = new CounterBloc();

    bloc.add(new Label('x'));
    bloc.add(new Boom());
    await new Promise((resolve) => setTimeout(resolve));

    expect(seen).toEqual([
      'CounterBloc event Label',
      'CounterBloc Counted{ count: 0, label: ,} -> Counted{ count: 0, label: x,}',
      'CounterBloc event Boom',
    ]);
    expect(failures).toEqual(['CounterBloc Boom boom']);
  });

  it('refuses a machine class without a fixed name of its own', () => {
    class Unnamed extends CounterBloc {}
    expect(() => new Unnamed()).toThrow(/blocName/);
  });
});

describe('AppBlocObserver', () => {
  it('prints events and logs changes in their two line formats', () => {
    const printed: string[] = [];
    const logged: string[] = [];
    Bloc.observer = new AppBlocObserver((line) => printed.push(line), {
      info: (message) => logged.push(message),
    });

    new CounterBloc().add(new Label('y'));

    expect(printed).toEqual(['[CounterBloc] onEvent : Label']);
    expect(logged).toEqual([
      '[CounterBloc] onChange : \n CurrentState -> Counted{ count: 0, label: ,} \n NextState -> Counted{ count: 0, label: y,}',
    ]);
  });
});

describe('HydratedBloc', () => {
  const install = async (store: MemoryStore) => {
    HydratedBloc.storage = await HydratedStorage.open(store);
    return HydratedBloc.storage;
  };

  it('restores its snapshot under its fixed name and writes every change back', async () => {
    const store = new MemoryStore({ PersistedBloc: '{"count":4,"label":"kept"}' });
    await install(store);

    const bloc = new PersistedBloc();
    expect(bloc.state).toEqual(new Counted(4, 'kept'));
    bloc.add(new Label('next'));
    await new Promise((resolve) => setTimeout(resolve));

    expect(store.disk.get('PersistedBloc')).toBe('{"count":5,"label":"next"}');
  });

  it.each([
    ['not JSON', '{count: 4'],
    ['JSON of the wrong shape', '{"count":"four"}'],
    ['JSON that is not a map', '"seen"'],
  ])('starts from the initial state when the entry is %s', async (_case, text) => {
    await install(new MemoryStore({ PersistedBloc: text }));
    expect(new PersistedBloc().state).toEqual(new Counted(0, 'initial'));
  });

  it('keeps the new snapshot in memory when the disk write fails', async () => {
    const store = new MemoryStore();
    store.failWrites = true;
    await install(store);
    const bloc = new PersistedBloc();

    bloc.add(new Label('unsaved'));
    await new Promise((resolve) => setTimeout(resolve));

    expect(bloc.state.label).toBe('unsaved');
    expect(store.disk.size).toBe(0);
  });

  it('does not take over a snapshot whose JSON form cannot be made', async () => {
    await install(new MemoryStore());
    const failures: unknown[] = [];
    Bloc.onUncaughtError = (error) => failures.push(error);
    const bloc = new PersistedBloc();

    bloc.add(new Label('unstorable'));

    expect(bloc.state).toEqual(new Counted(0, 'initial'));
    expect(failures).toHaveLength(1);
  });
});

describe('HydratedStorage', () => {
  it('performs a clear asked before a write first, and one asked after it last', async () => {
    const store = new MemoryStore({ Old: '1' });
    const gate = deferred();
    store.hold = gate.promise;
    const storage = await HydratedStorage.open(store);

    const steps = [
      storage.clear(),
      storage.write('IntroBloc', { seenIntro: true }),
      storage.clear(),
    ];
    gate.release();
    await Promise.all(steps);

    expect(store.log).toEqual(['clear', 'set IntroBloc={"seenIntro":true}', 'clear']);
    expect(storage.read('IntroBloc')).toBeUndefined();
  });
});

describe('blocEvent', () => {
  class Quiet extends blocEvent('Quiet') {}
  class Loud extends blocEvent('Loud') {}
  class Secret extends blocEvent('Secret', 'code', 'token') {
    constructor(
      readonly code: string,
      readonly token: number,
    ) {
      super();
    }
  }

  it('gives each class its own fixed name, kept apart by instanceof', () => {
    const quiet = new Quiet();
    expect([quiet.eventName, new Loud().eventName]).toEqual(['Quiet', 'Loud']);
    expect(quiet).toBeInstanceOf(Quiet);
    expect(quiet).not.toBeInstanceOf(Loud);
    expect(String(quiet)).toBe('[object Object]');
  });

  it('hides the named fields of an event that carries a secret, keeping their values', () => {
    const event = new Secret('123456', 7);
    expect(String(event)).toBe('Secret(code: ***, token: ***)');
    expect(`${event}`).not.toContain('123456');
    expect([event.eventName, event.code, event.token]).toEqual(['Secret', '123456', 7]);
  });
});
