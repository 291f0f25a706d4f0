import {
  useEffect,
  type ComponentProps,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { lazyPage, PageNotLoaded } from '../routing/lazy_page';
import type BottomSheetType from './bottom_sheet.widget';

/** The sheet's code is fetched when the first sheet opens, not with the first screen. */
const BottomSheet = lazyPage<ComponentProps<typeof BottomSheetType>>(
  async () => (await import('./bottom_sheet.widget')).default,
  {
    pending: () => null,
    failed: (props, retry) => <PageNotLoaded covering onRetry={retry} onClose={props.onClose} />,
  },
);

/** What the opener of a sheet gets back: the way to close it again. */
export interface OpenSheet {
  close(): void;
  /** Settles when the sheet has been closed, by the opener or by the user. */
  readonly closed: Promise<void>;
}

interface SheetEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly wrapContent: boolean;
  readonly label: string | undefined;
  readonly close: () => void;
}

/** The outer shell's sheet layer: whoever holds it can open bottom sheets over every page. */
export class SheetHostKey {
  private sheets: readonly SheetEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  open(content: ReactNode, wrapContent: boolean, label?: string): OpenSheet {
    const id = this.nextId++;
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    const close = () => {
      if (!this.sheets.some((sheet) => sheet.id === id)) return;
      this.sheets = this.sheets.filter((sheet) => sheet.id !== id);
      this.changed();
      settle();
    };
    this.sheets = [...this.sheets, { id, content, wrapContent, label, close }];
    this.changed();
    return { close, closed };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly SheetEntry[] => this.sheets;

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Opens bottom sheets through the outer shell, so they cover the whole application. */
export class ModalDialogProvider {
  static readonly typeName = 'ModalDialogProvider';

  constructor(private readonly host: SheetHostKey) {}

  /**
   * At most 90 % of the screen high unless `wrapContent`, when it is as high as its content.
   * `label` names the sheet for assistive technology (usually the sheet's title).
   */
  showBottomSheet(content: ReactNode, wrapContent = false, label?: string): OpenSheet {
    return this.host.open(content, wrapContent, label);
  }
}

/** Renders the open sheets of `host`; placed once in the outer shell. */
export function SheetHost(props: { host: SheetHostKey }) {
  const sheets = useSyncExternalStore(props.host.subscribe, props.host.snapshot);
  const keyboard = useKeyboardHeight();
  return sheets.map((sheet) => (
    <BottomSheet
      key={sheet.id}
      wrapContent={sheet.wrapContent}
      label={sheet.label}
      keyboard={keyboard}
      onClose={sheet.close}
    >
      {sheet.content}
    </BottomSheet>
  ));
}

/** The height the on-screen keyboard takes from the bottom of the layout, in pixels. */
function useKeyboardHeight(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  const [height, setHeight] = useState(0);
  const measure = useMemo(
    () => () => {
      if (!viewport) return;
      setHeight(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    },
    [viewport],
  );
  useEffect(() => {
    if (!viewport) return;
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }, [viewport, measure]);
  return height;
}
