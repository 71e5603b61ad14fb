import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { isSignedIn, useObservable, usePending } from '../../api';
import type { IconName } from '../common/icons/Icon';
import { usePageSide } from '../common/layout';
import { useSnack } from '../common/Snack';
import { useScrollBehaviour } from '../common/scroll';
import { LazySheet } from '../common/sheet/LazySheet';
import { closeSheet, openSheet, type SheetKind, sheetLink } from '../common/sheet/sheetLink';
import { useTabSeen } from '../common/tabShown';
import { WarmUp } from '../common/WarmUp';
import { DealsEmpty, DealsHeader, DealsNoConnection, DealsProgress } from './DealsStates';

/** What a deal sheet gets from its tab. */
export type SheetHooks = {
  onDone: (message: string, refresh: boolean) => void;
  onClose: () => void;
  /** Signed out: the sheet has closed; `typed` is the price in its field, kept for the return. */
  onNeedSignIn: (typed: string) => void;
  /** The price typed before the sheet closed for a sign-in, when it opens again after it. */
  initialPrice?: string;
};

/**
 * The sheet to open again after a sign-in that a sheet asked for: the record and what was typed.
 * A sign-in asked for by a sheet switches to the profile tab; when it succeeds within that visit,
 * the home screen comes back to this tab and counts up `resume`, and the sheet opens again with
 * the typed price. A new ask replaces an older one; one resume opens it once.
 */
function useReopenAfterSignIn<T>(resume: number, reopen: (item: T, price: string) => void) {
  const pending = useRef<{ item: T; price: string } | undefined>(undefined);
  const reopenRef = useRef(reopen);
  reopenRef.current = reopen;
  useEffect(() => {
    const p = pending.current;
    pending.current = undefined;
    if (resume > 0 && p !== undefined && isSignedIn()) reopenRef.current(p.item, p.price);
  }, [resume]);
  return useCallback((item: T, price: string) => {
    pending.current = { item, price };
  }, []);
}

/** What the home screen hands each deals tab. */
export type DealsTabProps = {
  /** Switches to the profile tab, for a sheet whose action needs a signed-in user. */
  onNeedSignIn: () => void;
  /** Counted up by the home screen when a sign-in asked for here has succeeded. */
  resume?: number;
};

/**
 * The frame of the auctions and group-buy tabs: the list fetched when the tab is created and
 * on its refresh and retry buttons, its four states, and the sheet of the record tapped.
 * Every fetch shows the progress state first; the previous list is not kept meanwhile.
 */
export function DealsTab<T extends { readonly id: string }>({
  kind,
  notFound,
  fetch,
  title,
  emptyIcon,
  emptyText,
  renderCard,
  renderSheet,
  sheetLabel,
  onNeedSignIn,
  resume = 0,
}: DealsTabProps & {
  /** Which sheets of `sheetLink` this tab opens. */
  kind: SheetKind;
  /** The notice when a sheet is asked for by an id the list does not hold. */
  notFound: string;
  fetch: () => Promise<readonly T[] | undefined>;
  title: string;
  emptyIcon: IconName;
  emptyText: string;
  renderCard: (item: T, open: () => void) => React.JSX.Element;
  renderSheet: (item: T, hooks: SheetHooks) => React.JSX.Element;
  sheetLabel: (item: T) => string;
}): React.JSX.Element {
  const { result, start } = usePending<readonly T[] | undefined>();
  const snack = useSnack();
  const side = usePageSide(0);
  const scroll = useScrollBehaviour();
  // A list that arrives while the tab has not been seen yet is drawn once it may be.
  const seen = useTabSeen();
  const shown = useRef(true);
  // The record stays after closing, so its content slides away with the sheet; the key gives
  // every opening fresh sheet state.
  const [sheet, setSheet] = useState<{ item: T; open: boolean; key: number; price?: string }>();
  const link = useObservable(sheetLink());
  const handled = useRef<number | undefined>(undefined);

  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const load = useCallback(() => start(fetchRef.current()), [start]);
  useEffect(() => {
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Which sheet is open follows `sheetLink`, whoever asked for it: a card of this list, an
  // address, a flow coming back to it. The sheet opens once the list holds the record.
  useEffect(() => {
    const mine = link !== undefined && link.kind === kind ? link : undefined;
    if (mine === undefined) {
      handled.current = undefined;
      setSheet((s) => (s === undefined || !s.open ? s : { ...s, open: false }));
      return;
    }
    if (handled.current === mine.serial || result.state === 'pending') return;
    handled.current = mine.serial;
    const item = result.state === 'done' ? result.value?.find((i) => i.id === mine.id) : undefined;
    if (item === undefined) {
      // Without a list the tab shows its no-connection state; a list without it means it is gone.
      closeSheet(kind, mine.id);
      if (result.state === 'done' && result.value !== undefined && shown.current) snack.show(notFound);
      return;
    }
    setSheet((s) => ({ item, open: true, key: (s?.key ?? 0) + 1, price: mine.price }));
  }, [link, kind, result, notFound, snack]);

  const open = useCallback((item: T) => openSheet(kind, item.id), [kind]);
  // Back from a sign-in that this tab's sheet asked for: the same sheet, with the typed price.
  const keepForSignIn = useReopenAfterSignIn<T>(resume, (item, price) => openSheet(kind, item.id, { price }));
  const openId = sheet?.open ? sheet.item.id : undefined;
  const onClose = useCallback(() => {
    if (openId !== undefined) closeSheet(kind, openId);
  }, [kind, openId]);
  const onDone = useCallback(
    (message: string, refresh: boolean) => {
      if (refresh) load();
      if (shown.current) snack.show(message);
    },
    [load, snack],
  );

  const first = result.state === 'done' ? result.value?.[0] : undefined;
  // The list and the warmed sheet are made again only when what they show changes: the tab's
  // own re-renders (its showing and hiding on every tab switch, a sheet opening) reuse them.
  const body = useMemo(() => {
    if (result.state === 'pending') return <DealsProgress />;
    if (result.state === 'failed' || result.value === undefined) return <DealsNoConnection onRetry={load} />;
    if (result.value.length === 0) return <DealsEmpty icon={emptyIcon} title={title} text={emptyText} />;
    if (!seen) return <View style={styles.fill} />;
    // A plain scrolling column: the lists are short, and a virtualised list would put its
    // machinery (a dozen kilobytes on the web) into the start-up script.
    return (
      <ScrollView
        {...scroll}
        style={styles.fill}
        contentContainerStyle={{ paddingHorizontal: side, paddingBottom: 110 }}
      >
        <DealsHeader title={title} onRefresh={load} />
        {/* each card carries its record's id as its key */}
        {result.value.map((item) => renderCard(item, () => open(item)))}
      </ScrollView>
    );
  }, [result, load, emptyIcon, emptyText, title, seen, scroll, side, renderCard, open]);
  const warm = useMemo(
    () => (first !== undefined ? <WarmUp>{renderSheet(first, NO_HOOKS)}</WarmUp> : null),
    [first, renderSheet],
  );

  return (
    <View style={styles.fill}>
      {body}
      <LazySheet
        visible={sheet?.open ?? false}
        onClose={onClose}
        accessibilityLabel={sheet ? sheetLabel(sheet.item) : title}
      >
        {sheet && (
          <View key={sheet.key}>
            {renderSheet(sheet.item, {
              onDone,
              onClose,
              ...(sheet.price === undefined ? {} : { initialPrice: sheet.price }),
              onNeedSignIn: (typed) => {
                keepForSignIn(sheet.item, typed);
                onNeedSignIn();
              },
            })}
          </View>
        )}
      </LazySheet>
      {/* The first sheet of the list, drawn once ahead so that the first opening is not the slowest. */}
      {warm}
    </View>
  );
}

const NO_HOOKS: SheetHooks = {
  onDone: () => {},
  onClose: () => {},
  onNeedSignIn: () => {},
  initialPrice: '',
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
