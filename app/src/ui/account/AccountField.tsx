import { StyleSheet } from 'react-native';
import type { TextInputProps } from 'react-native-paper';
import { inputTheme } from '../common/inputTheme';
import { TextField } from '../common/TextField';
import { useAppTheme } from '../common/theme';

type Props = Omit<TextInputProps, 'label' | 'mode' | 'theme'> & {
  label: string;
};

/**
 * A text field of the account screens in the app's input look: filled,
 * frameless in every state, rounded, the floating label in the accent colour.
 * The label is also what screen readers announce.
 */
export function AccountField({ label, style, ...rest }: Props): React.JSX.Element {
  const theme = useAppTheme();
  const look = inputTheme(theme.dark ? 'dark' : 'light');
  return (
    <TextField
      {...rest}
      mode="flat"
      label={label}
      accessibilityLabel={label}
      aria-label={label}
      underlineColor={look.outlineColor}
      activeUnderlineColor={look.outlineColor}
      underlineStyle={styles.noUnderline}
      textColor={theme.colors.onSurface}
      placeholderTextColor={theme.colors.onSurfaceVariant}
      theme={{ roundness: look.radius, colors: { primary: look.labelColor } }}
      style={[
        {
          backgroundColor: look.fill,
          borderRadius: look.radius,
          borderTopLeftRadius: look.radius,
          borderTopRightRadius: look.radius,
        },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({ noUnderline: { height: 0 } });
