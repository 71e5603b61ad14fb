/*
 * Lays out the signed-in profile as one scrolling column. The name, the password and their
 * messages come in through props, and each edit or press goes back out through a callback, so the
 * screen keeps no draft of its own. City and theme mode are read from shared observables instead,
 * and a tap on a theme segment writes straight to the same mode signal that the screen reads,
 * which then moves the selection. Menu entries lead nowhere and only raise a short notice.
 */
import Constants from 'expo-constants';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { currentCity } from '../../api';
import { useObservable } from '../../api/observable';
import { themeMode } from '../../api/signals';
import { AccessiblePressable } from '../common/AccessiblePressable';
import { FitText } from '../common/FitText';
import { BrandField } from '../common/fields/BrandField';
import { useHeadingFocusWhenLost } from '../common/focus';
import { Icon } from '../common/icons/Icon';
import { keepWords } from '../common/layout';
import { useSnack } from '../common/Snack';
import { useScrollBehaviour } from '../common/scroll';
import { oneLineHeight } from '../common/textRoom';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT, ACCENT_ARGB, TERTIARY, WHITE, withOpacity } from '../common/theme/palette';
import { radii } from '../common/theme/radii';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';
import { AccentButton } from './AccentButton';
import { avatarLetter, MENU, profileCardShape, shownName, THEMES, versionLine } from './profile';
import { SegmentPill } from './SegmentPill';

/**
 * Everything the owner must supply. The two texts are controlled: a change callback that does not
 * lead to a new value leaves the field as it was. No callback returns a result, so the outcome of
 * a save is seen only through the message props.
 */
type Props = {
  /**
   * The name on the card and the source of the avatar's letter. It is separate from the text being
   * edited, so typing in the name field does not alter the card.
   */
  displayName: string;
  name: string;
  onNameChange: (text: string) => void;
  onSaveName: () => void;
  /**
   * An empty string means there is nothing to say, and no line is drawn for it; the same holds for
   * the password's message.
   */
  nameMessage: string;
  password: string;
  onPasswordChange: (text: string) => void;
  onSetPassword: () => void;
  passwordMessage: string;
  onSignOut: () => void;
};

/**
 * Worked out once when the module loads, not at each render. The app config can be missing, in
 * which case the version line is built from undefined.
 */
const VERSION_LINE = versionLine(Constants.expoConfig?.version);
/**
 * Shared by the heading and the focus hook below; the hook can find the heading only while both
 * use the same id.
 */
const HEADING_ID = 'profile-heading';

/** "ПРОФИЛЬ": who is signed in, name and password, the menu, the theme and sign-out. */
export function ProfileScreen(props: Props): React.JSX.Element {
  const theme = useAppTheme();
  const scroll = useScrollBehaviour();
  // Subscribed, so a city chosen elsewhere shows here without the owner passing it down.
  const city = useObservable(currentCity());
  // The raw choice, which may be 'system', and not the resulting brightness: the segments must
  // show what was picked.
  const mode = useObservable(themeMode());
  const snack = useSnack();
  const ink = theme.colors.onSurface;
  const quiet = theme.colors.onSurfaceVariant;
  // Signed in just now: the form that had the focus is gone, and the keyboard goes on from here.
  useHeadingFocusWhenLost(HEADING_ID);

  // The scroll props are spread before the style props, so a style given here wins over one from
  // the hook. Menu entries are keyed by title, which therefore has to be different for each. The
  // avatar's letter is hidden from screen readers, since the name is read out right beside it.
  return (
    <ScrollView {...scroll} style={styles.fill} contentContainerStyle={styles.content}>
      <FitText
        nativeID={HEADING_ID}
        style={[styles.title, { color: ink }]}
        role="heading"
        accessibilityRole="header"
        text={'ПРОФИЛЬ'}
      />

      <Card>
        <View style={styles.who}>
          <LinearGradient
            colors={[ACCENT, TERTIARY]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.avatar}
          >
            <Text
              style={styles.avatarLetter}
              testID="profile-avatar-letter"
              accessibilityElementsHidden
              importantForAccessibility="no"
            >
              {avatarLetter(props.displayName)}
            </Text>
          </LinearGradient>
          <View style={[styles.whoText, keepWords]}>
            <Text style={[styles.name, { color: ink }]}>{shownName(props.displayName)}</Text>
            <Text style={[styles.city, { color: quiet }]}>{`Город: ${city}`}</Text>
          </View>
        </View>
      </Card>

      <Header text="ИМЯ" />
      <Card>
        <BrandField
          label="Как вас звать"
          placeholder="Иван"
          value={props.name}
          onChangeText={props.onNameChange}
          autoComplete="name"
          textContentType="name"
        />
        <AccentButton title="СОХРАНИТЬ ИМЯ" onPress={props.onSaveName} />
        <Message text={props.nameMessage} />
      </Card>

      <Header text="ПАРОЛЬ" />
      <Card>
        <Text style={[styles.body, { color: quiet }]}>Вход без SMS — по номеру и паролю.</Text>
        <BrandField
          label="Новый пароль"
          placeholder="минимум 6 символов"
          value={props.password}
          onChangeText={props.onPasswordChange}
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <AccentButton title="ЗАДАТЬ ПАРОЛЬ" onPress={props.onSetPassword} />
        <Message text={props.passwordMessage} />
      </Card>

      <Header text="МЕНЮ" />
      {MENU.map((entry) => (
        <AccessiblePressable
          key={entry.title}
          accessibilityRole="button"
          accessibilityLabel={entry.title}
          accessibilityHint="скоро"
          onPress={() => snack.show('Раздел скоро появится', 4000)}
          style={({ pressed }) => [
            styles.menuEntry,
            profileCardShape(),
            { backgroundColor: theme.colors.card },
            pressed && styles.pressed,
          ]}
        >
          <Icon name={entry.icon} size={22} color={ACCENT} />
          <Text style={[styles.menuTitle, keepWords, { color: ink }]}>{entry.title}</Text>
          <View style={styles.soonChip}>
            <Text style={styles.soonText}>скоро</Text>
          </View>
        </AccessiblePressable>
      ))}

      <Header text="ТЕМА" />
      <SegmentPill segments={THEMES} selected={mode} onSelect={(next) => themeMode().set(next)} />

      <View style={styles.signOut}>
        <AccentButton title="ВЫЙТИ" onPress={props.onSignOut} soft />
      </View>

      <Text style={[styles.version, { color: quiet }]}>{VERSION_LINE}</Text>
    </ScrollView>
  );
}

/**
 * The rounded box around each group of content. Its fill is added at render because it follows the
 * theme, while the shape comes from the same helper as the menu entries, so both keep one outline.
 */
function Card({ children }: { children: ReactNode }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, profileCardShape(), { backgroundColor: theme.colors.card }]}>{children}</View>
  );
}

/**
 * A section title, marked as a heading so that screen-reader users can jump from section to
 * section.
 */
function Header({ text }: { text: string }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <Text
      style={[styles.header, { color: theme.colors.onSurfaceVariant }]}
      role="heading"
      accessibilityRole="header"
    >
      {text}
    </Text>
  );
}

/**
 * The outcome line under a button. The polite live region lets a screen reader announce a new text
 * without cutting off what it is saying.
 */
function Message({ text }: { text: string }): React.JSX.Element | null {
  const theme = useAppTheme();
  // With null the card has one child fewer, so its gap does not leave a blank strip under the
  // button.
  if (text === '') return null;
  return (
    <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/**
 * Holds only what does not depend on the theme; text and card colours that do are added where each
 * element is drawn. The avatar is a circle because its radius of 32 is half its side of 64. The
 * name block and the menu titles start from a basis of 0 and grow, so they take the width left
 * beside their neighbours.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space.md, paddingTop: space.md, paddingBottom: 110, gap: 10 },
  title: { fontSize: fontSize.display, fontWeight: '900', letterSpacing: 1.5, marginBottom: 6 },
  card: { padding: space.md, gap: space.sm },
  who: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  avatar: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: WHITE, fontSize: 28, fontWeight: '900' },
  whoText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, gap: space.xxs },
  name: { fontSize: 20, fontWeight: '900' },
  city: { fontSize: fontSize.body, fontWeight: '600' },
  header: { fontSize: fontSize.caption, fontWeight: '800', letterSpacing: 1.5, marginTop: 14 },
  body: { fontSize: fontSize.body },
  message: { fontSize: fontSize.body, fontWeight: '600' },
  menuEntry: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: space.md,
    paddingVertical: 14,
  },
  menuTitle: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    fontSize: 15,
    lineHeight: oneLineHeight(15),
    fontWeight: '700',
  },
  soonChip: {
    backgroundColor: withOpacity(ACCENT_ARGB, 0.15),
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: space.xxs,
  },
  soonText: { color: ACCENT, fontSize: fontSize.caption, fontWeight: '800' },
  pressed: { opacity: 0.85 },
  signOut: { marginTop: 18 },
  version: { fontSize: fontSize.caption, textAlign: 'center', marginTop: 14 },
});
