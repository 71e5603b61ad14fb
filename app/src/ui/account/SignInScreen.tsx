/*
 * Lays out the sign-in form from its props and keeps no state: the texts, the mode and the
 * progress all belong to the caller, and edits and presses go back through callbacks.
 * `passwordMode` and `codeSent` together choose between three forms: phone with password, phone
 * alone to request a code, and phone with code plus the links of the code step. The phone field
 * and the button stay in place through all three, while the second field and the button's title
 * change.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { usePhoneMask } from '../../api';
import { BrandField } from '../common/fields/BrandField';
import type { SignInReason } from '../common/signInReason';
import { TabCenter } from '../common/TabCenter';
import { useAppTheme } from '../common/theme/appTheme';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';
import { AccentButton } from './AccentButton';
import { CodeStepLinks } from './CodeStep';
import { CODE_FIELD_HINTS } from './codeField';
import { profileCardShape, SIGN_IN_MODES } from './profile';
import { SegmentPill } from './SegmentPill';

/**
 * Text and its change handler come in pairs because the fields are controlled: an edit that the
 * caller does not store is not kept in the field.
 */
type Props = {
  passwordMode: boolean;
  onSelectMode: (passwordMode: boolean) => void;
  /**
   * The mask supplies the selection as well as the text, and both go to the field, so the caret is
   * controlled along with the formatted number.
   */
  phone: ReturnType<typeof usePhoneMask>;
  /**
   * Matters in SMS mode only; with `passwordMode` true the password form shows whatever this flag
   * says.
   */
  codeSent: boolean;
  code: string;
  onCodeChange: (text: string) => void;
  password: string;
  onPasswordChange: (text: string) => void;
  /**
   * One callback for all three forms: the button calls it to request a code and to sign in, and
   * the keyboard's "go" key calls it from the password and code fields. The caller has to tell the
   * cases apart by `passwordMode` and `codeSent`.
   */
  onSubmit: () => void;
  /**
   * An empty string means no message, and the line then takes no room in the card.
   */
  message: string;
  /** When another code may be asked for (epoch milliseconds), while the code step is shown. */
  resendAt: number;
  /**
   * This and `onChangeNumber` can be reached only in SMS mode after a code was sent, since the
   * links are not rendered otherwise.
   */
  onResend: () => void;
  onChangeNumber: () => void;
  /** Why the user was sent here, when it was to finish something. */
  reason?: SignInReason;
};

/**
 * Typed as a full record, so a new `SignInReason` without its line here fails to compile instead
 * of showing an empty text.
 */
const REASON_LINES: Record<SignInReason, string> = {
  bid: 'Войдите, чтобы сделать ставку',
  join: 'Войдите, чтобы участвовать в сборе',
};

/** "ВХОД": the card with the mode switch, the fields, one button and its message line. */
export function SignInScreen(props: Props): React.JSX.Element {
  const theme = useAppTheme();
  // Example: false and false show the phone alone with "ПОЛУЧИТЬ КОД"; once `codeSent` turns true,
  // the code field and its links appear and the title becomes "ВОЙТИ".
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
      {props.reason !== undefined ? (
        <Text style={[styles.reason, { color: theme.colors.onSurface }]} accessibilityLiveRegion="polite">
          {REASON_LINES[props.reason]}
        </Text>
      ) : null}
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
            returnKeyType="go"
            onSubmitEditing={props.onSubmit}
          />
        ) : codeSent ? (
          <BrandField
            label="Код из SMS"
            value={props.code}
            onChangeText={props.onCodeChange}
            returnKeyType="go"
            onSubmitEditing={props.onSubmit}
            {...CODE_FIELD_HINTS}
          />
        ) : null}
        {!passwordMode && codeSent ? (
          <CodeStepLinks
            resendAt={props.resendAt}
            onResend={props.onResend}
            onChangeNumber={props.onChangeNumber}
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

/**
 * The card fills a narrow screen and stops growing at 520, where `alignSelf` keeps it centred.
 */
const styles = StyleSheet.create({
  title: { fontSize: 40, fontWeight: '900', textAlign: 'center', letterSpacing: 2, marginBottom: space.lg },
  card: { alignSelf: 'center', width: '100%', maxWidth: 520, padding: 18, gap: 14 },
  message: { fontSize: fontSize.body, fontWeight: '600', textAlign: 'center' },
  reason: { fontSize: fontSize.bodyLarge, fontWeight: '700', textAlign: 'center', marginBottom: space.md },
});
