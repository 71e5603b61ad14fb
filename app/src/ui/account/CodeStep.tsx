import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AccessiblePressable } from '../common/AccessiblePressable';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT } from '../common/theme/palette';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';

/** The resend wait as the code step counts it down: "0:42", "1:00". */
export function resendWaitLabel(secondsLeft: number): string {
  const s = Math.max(0, Math.ceil(secondsLeft));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Seconds left until `at` (epoch milliseconds), recounted every second until it is reached. */
function useSecondsUntil(at: number): number {
  const left = () => Math.max(0, Math.ceil((at - Date.now()) / 1000));
  const [seconds, setSeconds] = useState(left);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `left` reads only `at`
  useEffect(() => {
    setSeconds(left());
    if (left() === 0) return;
    const timer = setInterval(() => {
      const now = left();
      setSeconds(now);
      if (now === 0) clearInterval(timer);
    }, 250);
    return () => clearInterval(timer);
  }, [at]);
  return seconds;
}

/**
 * Under the code field: "Отправить код ещё раз", held back with the wait counted down until the
 * server will send another, and "Изменить номер", back to the number.
 */
export function CodeStepLinks({
  resendAt,
  onResend,
  onChangeNumber,
}: {
  /** When another code may be asked for (epoch milliseconds). */
  resendAt: number;
  onResend: () => void;
  onChangeNumber: () => void;
}): React.JSX.Element {
  const { colors } = useAppTheme();
  const left = useSecondsUntil(resendAt);
  const waiting = left > 0;
  const resend = waiting ? `Отправить код ещё раз через ${resendWaitLabel(left)}` : 'Отправить код ещё раз';
  return (
    <View style={styles.row}>
      <AccessiblePressable
        accessibilityRole="button"
        accessibilityLabel={resend}
        accessibilityState={{ disabled: waiting }}
        disabled={waiting}
        onPress={onResend}
        style={styles.link}
      >
        <Text style={[styles.text, { color: waiting ? colors.onSurfaceVariant : ACCENT }]}>{resend}</Text>
      </AccessiblePressable>
      <AccessiblePressable
        accessibilityRole="button"
        accessibilityLabel="Изменить номер"
        onPress={onChangeNumber}
        style={styles.link}
      >
        <Text style={[styles.text, { color: ACCENT }]}>Изменить номер</Text>
      </AccessiblePressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: space.xs },
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.xxs },
  text: { fontSize: fontSize.body, fontWeight: '700' },
});
