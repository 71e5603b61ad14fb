/*
 * Draws one wallet transaction as a card: a round letter avatar beside a title and a two-line
 * subtitle. The wording comes from helpers fed with the transaction's raw fields, and the
 * component keeps no state of its own. Card colour, corner radius and the title and subtitle
 * colours follow the current theme; sizes and spacing stay in the static style sheet.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { WalletTx } from '../../api';
import { fdate } from '../../api';
import { keepHyphens } from '../common/format';
import { keepWords } from '../common/layout';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT, ACCENT_ARGB, withOpacity } from '../common/theme/palette';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';
import { avatarLetter, txTitle } from './historyText';

const AVATAR_FILL = withOpacity(ACCENT_ARGB, 0.15);

/** One accrual or write-off: who, how much, when. */
export function HistoryCard({ tx }: { tx: WalletTx }): React.JSX.Element {
  const theme = useAppTheme();
  // A null business name shows as "—", but an empty one passes through `??` unchanged and leaves
  // the subtitle's first line blank above the date.
  return (
    <View
      style={[styles.card, { backgroundColor: theme.colors.card, borderRadius: theme.cardRadius }]}
      testID="wallet-tx"
    >
      <View style={styles.avatar} aria-hidden accessibilityElementsHidden importantForAccessibility="no">
        <Text style={styles.letter}>{avatarLetter(tx.businessName)}</Text>
      </View>
      <View style={[styles.text, keepWords]}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{txTitle(tx.type, tx.amount)}</Text>
        <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
          {`${keepHyphens(tx.businessName ?? '—')}\n${fdate(tx.at)}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its 40-point side, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AVATAR_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: ACCENT, fontSize: fontSize.bodyLarge, fontWeight: '800' },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 0, gap: 2 },
  title: { fontSize: fontSize.bodyLarge, fontWeight: '800' },
  subtitle: { fontSize: 13, lineHeight: 18 },
});
