import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { fetchBonusRules, fetchWallet, type JsonObject, usePending, type Wallet } from '../../api';
import { FitText } from '../common/FitText';
import { usePageSide } from '../common/layout';
import { lazyComponent } from '../common/lazyComponent';
import { Spinner } from '../common/Spinner';
import { useScrollBehaviour } from '../common/scroll';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT } from '../common/theme/palette';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';
import { FavBusinesses } from './FavBusinesses';
import { favPlaces } from './favPlaces';
import { HistoryCard } from './HistoryCard';
import { LockedCard } from './LockedCard';
import { RulesExpander } from './RulesExpander';
import { primeReduceMotion } from './reduceMotion';

// The balance card (its glitch, blur and scan lines) comes with the first balance to show.
const BalanceHero = lazyComponent(() => import('./BalanceHero').then((m) => m.BalanceHero));

type Props = { authVersion: number; onNeedSignIn: () => void };

/**
 * "КОШЕЛЕК": the balance, how coins work, where they came from and the whole
 * history; a locked card when there is no balance to show. The rules are
 * fetched once, the wallet at creation and after every sign-in change.
 */
export function WalletTab({ authVersion, onNeedSignIn }: Props): React.JSX.Element {
  const rules = usePending<JsonObject | undefined>();
  const wallet = usePending<Wallet | undefined>();
  const startRules = rules.start;
  const startWallet = wallet.start;

  useEffect(() => startRules(fetchBonusRules()), [startRules]);
  useEffect(primeReduceMotion, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new authVersion is the signal to fetch again
  useEffect(() => startWallet(fetchWallet()), [startWallet, authVersion]);

  if (rules.result.state === 'pending') return <Progress />;
  if (rules.result.state === 'failed' || rules.result.value === undefined) return <NoApi />;
  if (wallet.result.state === 'pending') return <Progress />;
  // A failed wallet (a malformed answer) is shown like no wallet at all.
  const shown = wallet.result.state === 'done' ? wallet.result.value : undefined;
  return <WalletList wallet={shown} onNeedSignIn={onNeedSignIn} />;
}

function WalletList({
  wallet,
  onNeedSignIn,
}: {
  wallet: Wallet | undefined;
  onNeedSignIn: () => void;
}): React.JSX.Element {
  const theme = useAppTheme();
  const side = usePageSide(16);
  const scroll = useScrollBehaviour();
  const ink = theme.colors.onSurface;
  return (
    <ScrollView
      {...scroll}
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingHorizontal: side }]}
    >
      <FitText
        style={[styles.title, { color: ink }]}
        role="heading"
        accessibilityRole="header"
        text={'КОШЕЛЕК'}
      />
      {wallet ? <BalanceHero balance={wallet.balance} /> : <LockedCard onSignIn={onNeedSignIn} />}
      <RulesExpander />
      {wallet ? (
        <>
          <Section title="ОТКУДА КАПАЕТ" line="топ мест — где накопили больше всего" />
          {favPlaces(wallet.history).length > 0 ? (
            <FavBusinesses history={wallet.history} />
          ) : (
            <EmptyLine text="Пока нет начислений" />
          )}
        </>
      ) : null}
      <Section title="История" line="все начисления и списания по времени" />
      {/* Signed out, the locked card above says why nothing is listed. */}
      {wallet !== undefined && wallet.history.length === 0 && (
        <EmptyLine text="Пока нет ни начислений, ни списаний" />
      )}
      {(wallet?.history ?? []).map((tx, i) => (
        // The history has no ids and keeps the server's order for the card's life.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <HistoryCard key={i} tx={tx} />
      ))}
    </ScrollView>
  );
}

function Section({ title, line }: { title: string; line: string }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <Text
        style={[styles.header, { color: theme.colors.onSurface }]}
        role="heading"
        accessibilityRole="header"
      >
        {title}
      </Text>
      <Text style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>{line}</Text>
    </View>
  );
}

/** What stands under a section of a new user's wallet until it has something to show. */
function EmptyLine({ text }: { text: string }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[styles.empty, { borderColor: theme.colors.outlineVariant }]}>
      <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
    </View>
  );
}

function Progress(): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <Spinner color={ACCENT} accessibilityLabel="Загрузка" />
    </View>
  );
}

function NoApi(): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text style={[styles.noApi, { color: theme.colors.onSurface }]}>Нет связи с API</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingTop: space.md, paddingBottom: 110, gap: 10 },
  title: { fontSize: fontSize.display, fontWeight: '900', letterSpacing: 1.5, marginBottom: 6 },
  section: { marginTop: 14, gap: 2 },
  header: { fontSize: 18, fontWeight: '900', letterSpacing: 1 },
  line: { fontSize: fontSize.caption },
  empty: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: space.sm,
  },
  emptyText: { fontSize: fontSize.body },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noApi: { fontSize: fontSize.bodyLarge, fontWeight: '700' },
});
