import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../common/theme/appTheme';

/** A horizontal bar with fully rounded ends, filled to `value` in [0, 1]. */
export function ReadinessBar({ value, height }: { value: number; height: number }): React.JSX.Element {
  const { colors } = useAppTheme();
  const radius = height / 2;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Собрано"
      // The aria props, unlike accessibilityValue, reach the web as well.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={[styles.track, { height, borderRadius: radius, backgroundColor: colors.surfaceVariant }]}
    >
      <View
        style={{
          width: `${value * 100}%`,
          height,
          borderRadius: radius,
          backgroundColor: colors.primary,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ track: { alignSelf: 'stretch', overflow: 'hidden' } });
