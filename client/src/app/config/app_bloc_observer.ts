import type { AnyBloc, BlocEvent, BlocObserver, Change } from './state/bloc';
import { logger as processLogger, type Logger } from './logging/logger';

/**
 * The global observer of every state machine: prints each event added and logs each state change
 * at information level. It reacts to nothing else. Snapshots print their own text forms, which
 * keep secrets out.
 */
export class AppBlocObserver implements BlocObserver {
  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly logger: Pick<Logger, 'info'> = processLogger,
  ) {}

  onEvent(bloc: AnyBloc, event: BlocEvent): void {
    this.print(`[${bloc.blocName}] onEvent : ${event.eventName}`);
  }

  onChange(bloc: AnyBloc, change: Change<object>): void {
    this.logger.info(
      `[${bloc.blocName}] onChange : \n CurrentState -> ${String(change.current)} \n NextState -> ${String(change.next)}`,
    );
  }
}
