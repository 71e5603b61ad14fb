import { lazyObservable } from '../../../api/observable';

/** The deal sheets that can be opened by name: a lot's and a group buy's. */
export type SheetKind = 'lot' | 'groupbuy';

/**
 * The deal sheet the app is asked to show: by a tap on a card, by an address (a browser's, a
 * `vork://` link), or by a flow that comes back to a sheet it closed (signing in before a bid),
 * which may hand over the text the user had typed. `serial` tells two requests for the same
 * sheet apart.
 */
export type SheetLink = {
  readonly kind: SheetKind;
  readonly id: string;
  /** The price field's text to open a lot's sheet with. */
  readonly price?: string;
  readonly serial: number;
};

/** The sheet asked for now; nothing while no deal sheet is wanted. */
export const sheetLink = lazyObservable<SheetLink | undefined>(undefined);

let serial = 0;

/** The same sheet as the one already asked for. */
export function isSheet(link: SheetLink | undefined, kind: SheetKind, id: string): boolean {
  return link !== undefined && link.kind === kind && link.id === id;
}

/**
 * Asks for the sheet of the lot or group buy `id`: the home screen goes to its tab, and the tab
 * opens the sheet once its list holds the record, or says it is gone. Asking again for the sheet
 * already asked for changes nothing unless a price comes with it.
 */
export function openSheet(kind: SheetKind, id: string, options: { price?: string } = {}): void {
  const link = sheetLink();
  if (isSheet(link.value, kind, id) && options.price === undefined) return;
  serial += 1;
  link.set({ kind, id, serial, ...(options.price === undefined ? {} : { price: options.price }) });
}

/** The sheet is closed (or was never found): nothing is asked for any more. With a kind and id, only that sheet. */
export function closeSheet(kind?: SheetKind, id?: string): void {
  const link = sheetLink();
  if (link.value === undefined) return;
  if (kind !== undefined && id !== undefined && !isSheet(link.value, kind, id)) return;
  link.set(undefined);
}

/** The address path of a sheet: "/lot/<id>", "/groupbuy/<id>" (the id percent-encoded). */
export function sheetPath(kind: SheetKind, id: string): string {
  return `/${kind}/${encodeURIComponent(id)}`;
}

/**
 * The sheet an address path names, or nothing: "lot/<id>" or "groupbuy/<id>", with or without a
 * leading slash, a query or a fragment. Cheap enough to run on every link the app is handed.
 */
export function sheetOfPath(path: string): { kind: SheetKind; id: string } | undefined {
  const m = /^\/?(lot|groupbuy)\/([^/?#]+)\/?(?:[?#].*)?$/.exec(path);
  if (m === null) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(m[2] ?? '');
  } catch {
    return undefined;
  }
  return id === '' ? undefined : { kind: m[1] as SheetKind, id };
}
