/*
 * Shows one group buy in full and lets the user join it with a single unit. A press hands the join
 * request to `useSheetAction`, which decides whether to send it or ask for a sign-in, and gives
 * back the busy flag and error text drawn here. The parent owns the record and the sheet's opening
 * and closing.
 */
import { Text, View } from 'react-native';
import { type Groupbuy, joinGb } from '../../api';
import { FitText } from '../common/FitText';
import { useAppTheme } from '../common/theme/appTheme';
import { AccentPill } from './AccentPill';
import { readiness } from './deals';
import { GbStats } from './GbCard';
import { ReadinessBar } from './ReadinessBar';
import { DragHandle, SheetBand } from './SheetBand';
import { sheetStyles } from './sheetStyles';
import { type SheetDone, useSheetAction } from './useSheetAction';

/** The content of a group buy's sheet: its progress and, while it is collecting, the join button. */
export function GbSheet({
  groupbuy,
  onNeedSignIn,
  onDone,
  onClose,
}: {
  groupbuy: Groupbuy;
  /** Signed out: asks for a sign-in; the sheet opens again after it. */
  onNeedSignIn: (typed: string) => void;
  onDone: SheetDone;
  onClose: () => void;
}): React.JSX.Element {
  const { colors } = useAppTheme();
  // `error` stays undefined until a join is refused; the text given here is the notice shown on
  // success.
  const { busy, error, run } = useSheetAction('Участвуете', {
    onClose,
    // The tab keeps typed text to restore after a sign-in; this sheet has no field, so it hands
    // over an empty string.
    onNeedSignIn: () => onNeedSignIn(''),
    onDone,
  });
  // The request is wrapped in a function so that `run` can hold it back: signed out, `joinGb` is
  // not called at all.
  const join = () => run(() => joinGb(groupbuy.id));

  return (
    <View>
      <SheetBand id={groupbuy.id} icon="people-outline" status={groupbuy.status} />
      <View style={sheetStyles.body}>
        <DragHandle />
        <FitText
          accessibilityRole="header"
          style={[sheetStyles.title, { color: colors.onSurface }]}
          text={groupbuy.title}
        />
        <View style={sheetStyles.gap12} />
        <ReadinessBar value={readiness(groupbuy.joined, groupbuy.needQty)} height={12} />
        <View style={sheetStyles.gap12} />
        <GbStats groupbuy={groupbuy} />
        {groupbuy.status === 'collecting' ? (
          <View style={sheetStyles.form}>
            <AccentPill
              text="УЧАСТВУЮ +1"
              accessibilityLabel="Участвовать, одна штука"
              busy={busy}
              onPress={join}
            />
            {error !== undefined && (
              <Text accessibilityLiveRegion="polite" style={[sheetStyles.error, { color: colors.error }]}>
                {error}
              </Text>
            )}
          </View>
        ) : (
          <Text style={[sheetStyles.finished, { color: colors.onSurface }]}>Сбор завершён.</Text>
        )}
      </View>
    </View>
  );
}
