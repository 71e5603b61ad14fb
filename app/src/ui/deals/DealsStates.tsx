// The full-screen states and the list header that the auctions and group-buy tabs share.
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { FitText } from '../common/FitText';
import { Icon, type IconName } from '../common/icons/Icon';
import { Spinner } from '../common/Spinner';
import { TabCenter } from '../common/TabCenter';
import { Tooltip } from '../common/Tooltip';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT, ACCENT_ARGB, withOpacity } from '../common/theme/palette';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';
import { AccentPill } from './AccentPill';

/**
 * `DealsTab` puts this in place of the whole list during every fetch, a refresh included, so it
 * fills the tab rather than sitting above old cards.
 */
export function DealsProgress(): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <Spinner color={ACCENT} accessibilityLabel="Загрузка" />
    </View>
  );
}

/**
 * The radius of 48 is half the 96 side, which makes the square a circle; the 48-point icon leaves
 * 24 around it. The fill is the accent at 0.15 opacity, so the page shows through in either theme.
 */
function Disc({ icon }: { icon: IconName }): React.JSX.Element {
  return (
    <View style={styles.disc}>
      <Icon name={icon} size={48} color={ACCENT} />
    </View>
  );
}

/**
 * Stands both for a fetch that failed and for one that finished with undefined instead of a list.
 * `onRetry` starts a new fetch, whose pending state replaces this view with the spinner, so the
 * button needs no busy state here.
 */
export function DealsNoConnection({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  const { colors } = useAppTheme();
  return (
    <TabCenter>
      <Disc icon="cloud-off" />
      <FitText style={[styles.stateTitle, { color: colors.onSurface }]} text={'НЕТ СВЯЗИ.'} />
      <Text variant="bodyMedium" style={styles.stateText}>
        Не дотянулись до сервера — проверьте интернет и что API запущен.
      </Text>
      <AccentPill text="ПОПРОБОВАТЬ СНОВА" accessibilityLabel="Попробовать снова" onPress={onRetry} />
    </TabCenter>
  );
}

/**
 * For a fetch that succeeded with no records, as opposed to one that brought no list.
 */
export function DealsEmpty({
  icon,
  title,
  text,
}: {
  icon: IconName;
  /**
   * The same string that heads the filled list, line break included.
   */
  title: string;
  text: string;
}): React.JSX.Element {
  // The title's colour is read on each draw, because the style sheet below is made once at load
  // and cannot follow a theme change.
  const { colors } = useAppTheme();
  return (
    <TabCenter>
      <Disc icon={icon} />
      <FitText style={[styles.stateTitle, { color: colors.onSurface }]} text={title} />
      <Text variant="bodyMedium" style={styles.stateText}>
        {text}
      </Text>
    </TabCenter>
  );
}

/** First item of a deal list: the title centred in the width left, the refresh button at the right. */
export function DealsHeader({
  title,
  onRefresh,
}: {
  title: string;
  /**
   * Starts the tab's fetch again; the header then disappears with the list until the new one
   * arrives.
   */
  onRefresh: () => void;
}): React.JSX.Element {
  const { colors } = useAppTheme();
  return (
    <View style={styles.header}>
      <FitText
        accessibilityRole="header"
        style={[styles.listTitle, { color: colors.onSurface }]}
        text={title}
      />
      <Tooltip title="Обновить">
        <IconButton
          icon={({ size, color }) => <Icon name="refresh" size={size} color={color} />}
          accessibilityLabel="Обновить"
          onPress={onRefresh}
        />
      </Tooltip>
    </View>
  );
}

/**
 * `minWidth: 0` lets the list title shrink below its text's width, so a long word cannot push the
 * refresh button out of the row. Both titles have a line height equal to their font size, 24 and
 * 28, which keeps two-line titles tight.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: withOpacity(ACCENT_ARGB, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.md,
  },
  stateTitle: { fontSize: fontSize.headline, fontWeight: '900', lineHeight: 24, textAlign: 'center' },
  stateText: { textAlign: 'center', marginTop: 10, marginBottom: 18 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: space.md,
    paddingBottom: space.xs,
    paddingLeft: space.md,
  },
  listTitle: { flex: 1, minWidth: 0, fontSize: 28, fontWeight: '900', lineHeight: 28, textAlign: 'center' },
});
