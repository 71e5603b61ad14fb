import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  NavigationIndependentTree,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Business, Product, useObservable } from '../api';
import { themeMode } from '../api/signals';
import { lazyComponent } from '../ui/common/lazyComponent';
import { nativeDriver } from '../ui/common/motion/nativeDriver';
import { withPieceBoundary } from '../ui/common/PieceBoundary';
import { SnackHost } from '../ui/common/Snack';
import type { AppTheme } from '../ui/common/theme/appTheme';
import { curve, duration } from '../ui/common/theme/motion';
import { WarmUp } from '../ui/common/WarmUp';
import type { RootStackParamList } from '../ui/market/navigation';
import { applyDocumentTheme } from './documentTheme';
import { HomeTabs } from './HomeTabs';
import { rootLinking } from './linking';
import { setRootBackground } from './rootBackground';
import { GroupbuyRoute, LotRoute, SHEET_OPTIONS, SHEET_ROUTES, useSheetRoutes } from './sheetRoutes';
import { type Brightness, buildTheme, effectiveBrightness } from './theme';

export const APP_TITLE = 'Vork — городской рынок';
export const THEME_TRANSITION_MS = duration.themeTransition;

const Stack = createNativeStackNavigator<RootStackParamList>();

// The pages pushed over the home screen bring their code when first opened.
// A page that fails to draw keeps the failure to itself; its header's back action still works.
const BusinessPageCode = lazyComponent(() => import('./pages').then((m) => m.BusinessPage));
const ProductPageCode = lazyComponent(() => import('./pages').then((m) => m.ProductPage));
const BusinessPage = withPieceBoundary(BusinessPageCode);
const ProductPage = withPieceBoundary(ProductPageCode);
// Until a page's code has come and it has set its own title, the header shows none (not the route name).
const PAGE_OPTIONS = { title: '' };

// A business and a product that exist only to draw the two pages once ahead of their first opening.
const WARM_BUSINESS = new Business('warm-up', 'Vork', 'food', 5, 30);
const WARM_PRODUCT = new Product('warm-up', 'warm-up', 'Vork', 'goods', 100);
const WARM_PARAMS = { business: WARM_BUSINESS, position: 0, products: [WARM_PRODUCT] };
const WARM_PRODUCT_PARAMS = { product: WARM_PRODUCT, business: WARM_BUSINESS, position: 0 };
const NO_NAVIGATION = { setOptions: () => {}, reset: () => {}, goBack: () => {} };
const pagesReady = () => Promise.all([BusinessPageCode.preload(), ProductPageCode.preload()]);
/**
 * The home screen of the stack drawn ahead: it opens the business page as a card's press does,
 * before the stack is first painted (so the page is there by the time the drawing is dropped).
 */
function WarmHome({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>): null {
  useLayoutEffect(() => navigation.push('Business', WARM_PARAMS), [navigation]);
  return null;
}

const NO_TITLE = { enabled: false };

/** What every screen of the page stack shares: the header's and the content's colours. */
function stackScreenOptions(theme: AppTheme): NativeStackNavigationOptions {
  return {
    headerStyle: { backgroundColor: theme.colors.appBar },
    headerTintColor: theme.colors.onAppBar,
    contentStyle: { backgroundColor: theme.colors.background },
  };
}

/**
 * The business and product pages drawn once, hidden, after the start (on the web; see WarmUp).
 * The business page is drawn inside a stack of its own, the way a press on a card shows it, so its
 * first opening also finds the stack's screen and header (their code run once, their style rules
 * inserted, the back control's image fetched) done. That stack has no address and no title: the
 * window's history and title are the app's own stack's alone.
 */
function PagesWarmUp({
  navTheme,
  screenOptions,
}: {
  navTheme: Theme;
  screenOptions: NativeStackNavigationOptions;
}): React.JSX.Element {
  const nav = NO_NAVIGATION as never;
  return (
    <WarmUp ready={pagesReady}>
      <NavigationIndependentTree>
        <NavigationContainer theme={navTheme} documentTitle={NO_TITLE}>
          <Stack.Navigator screenOptions={screenOptions}>
            <Stack.Screen name="Home" component={WarmHome} options={{ headerShown: false }} />
            <Stack.Screen name="Business" component={BusinessPage} options={PAGE_OPTIONS} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
      <ProductPage
        route={{ key: 'warm-product', name: 'Product', params: WARM_PRODUCT_PARAMS }}
        navigation={nav}
      />
    </WarmUp>
  );
}

function navigationTheme(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.appBar,
      text: theme.colors.onAppBar,
      border: theme.colors.appBar,
    },
  };
}

/** The app's root: themes from the theme mode, the page stack with the home screen, the notices. */
export function VorkApp(): React.JSX.Element {
  const mode = useObservable(themeMode());
  const device = useColorScheme();
  const brightness = effectiveBrightness(mode, device);
  const theme = useMemo(() => buildTheme(brightness), [brightness]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const screenOptions = useMemo(() => stackScreenOptions(theme), [theme]);
  const navRef = useNavigationContainerRef<RootStackParamList>();
  useSheetRoutes(navRef);
  const page = theme.colors.background;
  useEffect(() => setRootBackground(page), [page]);
  useEffect(() => applyDocumentTheme(theme), [theme]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
          <NavigationContainer
            ref={navRef}
            theme={navTheme}
            linking={rootLinking}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator screenOptions={screenOptions}>
              <Stack.Screen
                name="Home"
                component={HomeTabs}
                options={{ headerShown: false, title: APP_TITLE }}
              />
              <Stack.Screen name="Business" component={BusinessPage} options={PAGE_OPTIONS} />
              <Stack.Screen name="Product" component={ProductPage} options={PAGE_OPTIONS} />
              {SHEET_ROUTES && <Stack.Screen name="Lot" component={LotRoute} options={SHEET_OPTIONS} />}
              {SHEET_ROUTES && (
                <Stack.Screen name="Groupbuy" component={GroupbuyRoute} options={SHEET_OPTIONS} />
              )}
            </Stack.Navigator>
          </NavigationContainer>
          <PagesWarmUp navTheme={navTheme} screenOptions={screenOptions} />
          <ThemeTransition brightness={brightness} />
          <SnackHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const pageColour = (b: Brightness) => buildTheme(b).colors.background;

/**
 * Softens a theme change: a layer in the previous page colour covers the
 * window at the moment of the change and fades out in 200 ms, so the new
 * palette fades in over the old one instead of replacing it in one frame.
 */
function ThemeTransition({ brightness }: { brightness: Brightness }): React.JSX.Element | null {
  const previous = useRef(brightness);
  const [from, setFrom] = useState<Brightness | undefined>(undefined);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (previous.current === brightness) return;
    const old = previous.current;
    previous.current = brightness;
    setFrom(old);
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_TRANSITION_MS,
      easing: curve.linear,
      useNativeDriver: nativeDriver,
    });
    fade.start(({ finished }) => {
      if (finished) setFrom(undefined);
    });
    return () => fade.stop();
  }, [brightness, opacity]);

  if (from === undefined) return null;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="theme-transition"
      style={[StyleSheet.absoluteFill, { backgroundColor: pageColour(from), opacity }]}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
