import { StyleSheet, Text, View } from 'react-native';
import type { usePhoneMask } from '../../api';
import { BrandField } from '../common/BrandField';
import { TabCenter } from '../common/TabCenter';
import { useAppTheme } from '../common/theme';
import { AccentButton } from './AccentButton';
import { CODE_FIELD_HINTS } from './codeField';
import { profileCardShape, SIGN_IN_MODES } from './profile';
import { SegmentPill } from './SegmentPill';

type Props = {
  passwordMode: boolean;
  onSelectMode: (passwordMode: boolean) => void;
  phone: ReturnType<typeof usePhoneMask>;
  codeSent: boolean;
  code: string;
  onCodeChange: (text: string) => void;
  password: string;
  onPasswordChange: (text: string) => void;
  onSubmit: () => void;
  message: string;
};

/** "ВХОД": the card with the mode switch, the fields, one button and its message line. */
export function SignInScreen(props: Props): React.JSX.Element {
  const theme = useAppTheme();
  const { passwordMode, codeSent, message } = props;
  return (
    <TabCenter alignment="stretch">
      <Text
        style={[styles.title, { color: theme.colors.onSurface }]}
        role="heading"
        accessibilityRole="header"
      >
        ВХОД
      </Text>
      <View style={[styles.card, profileCardShape(), { backgroundColor: theme.colors.card }]}>
        <SegmentPill segments={SIGN_IN_MODES} selected={passwordMode} onSelect={props.onSelectMode} />
        <BrandField
          label="Телефон"
          placeholder="+7 (___) ___-__-__"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          inputMode="tel"
          value={props.phone.value}
          selection={props.phone.selection}
          onChangeText={props.phone.onChangeText}
          onSelectionChange={props.phone.onSelectionChange}
        />
        {passwordMode ? (
          <BrandField
            label="Пароль"
            value={props.password}
            onChangeText={props.onPasswordChange}
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
          />
        ) : codeSent ? (
          <BrandField
            label="Код из SMS"
            value={props.code}
            onChangeText={props.onCodeChange}
            {...CODE_FIELD_HINTS}
          />
        ) : null}
        <AccentButton title={passwordMode || codeSent ? 'ВОЙТИ' : 'ПОЛУЧИТЬ КОД'} onPress={props.onSubmit} />
        {message !== '' ? (
          <Text
            style={[styles.message, { color: theme.colors.onSurfaceVariant }]}
            accessibilityLiveRegion="polite"
          >
            {message}
          </Text>
        ) : null}
      </View>
    </TabCenter>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 40, fontWeight: '900', textAlign: 'center', letterSpacing: 2, marginBottom: 20 },
  card: { alignSelf: 'center', width: '100%', maxWidth: 520, padding: 18, gap: 14 },
  message: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
