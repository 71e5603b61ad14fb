/*
 * Runs the market tab with its business and product pages in a real navigator against a scripted
 * local server. Each test starts with a fresh client, the same city and the default replies, then
 * reads what is on screen and which paths were asked for. The transport is wrapped so that
 * requests are recorded in the order they start and a chosen answer can be held back. That makes
 * the loading order, replaced requests and failures testable without relying on timing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { freshClient } from '../../../test/api-harness';
import { renderWithProviders } from '../../../test/render';
import { type Reply, ScriptedServer, socketFetch } from '../../../test/scripted-server';
import { currentCity, transportDeps } from '../../api';
import { marketRefreshTick } from '../../api/signals';
import { BusinessPage } from './BusinessPage';
import { MarketTab, rowsInWindow } from './MarketTab';
import type { RootStackParamList } from './navigation';
import { ProductPage } from './ProductPage';

/**
 * The categories are spread on purpose: food, beauty and auto have one business each, while cafe
 * and municipal both end up under "Магазины". That gives the counts 5, 1, 1, 1, 2 and 0 used
 * below.
 */
const businesses = [
  { id: 'b1', name: 'Пекарня Хлеб', category: 'food', cashback_percent: 5, max_pay_percent: 30 },
  { id: 'b2', name: 'Кофейня Зерно', category: 'cafe', cashback_percent: 3, max_pay_percent: 20 },
  { id: 'b3', name: 'Барбершоп Бритва', category: 'beauty', cashback_percent: 7, max_pay_percent: 50 },
  { id: 'b4', name: 'Автомойка Пена', category: 'auto', cashback_percent: 0, max_pay_percent: 10 },
  { id: 'b5', name: 'Библиотека', category: 'municipal', cashback_percent: 2, max_pay_percent: 100 },
];
/**
 * p2 has an empty kind and a fractional price, and p9 names a business that is not in the list, so
 * it must not turn up on the page opened below.
 */
const products = [
  { id: 'p1', business_id: 'b1', name: 'Торт', kind: 'goods', price: 350 },
  { id: 'p2', business_id: 'b1', name: 'Багет', kind: '', price: 99.5 },
  { id: 'p3', business_id: 'b3', name: 'Стрижка', kind: 'service', price: 1999 },
  { id: 'p9', business_id: 'nobody', name: 'Призрак', kind: 'goods', price: 10 },
];
/**
 * Both the business request and the product request go to /catalog, so one reply carries both
 * lists.
 */
const catalog: Reply = { json: { data: { businesses, products } } };
const cities: Reply = {
  json: {
    data: [
      { slug: 'bratsk', name: 'Братск' },
      { slug: 'irkutsk', name: 'Иркутск' },
    ],
  },
};
const NAMES = businesses.map((b) => b.name);

let server: ScriptedServer;
/** Paths in the order the tab started its requests. */
let issued: string[];
/** Answers held back by request number (1-based) until the test lets them through. */
let holds: Map<number, Promise<void>>;

const PHONE = { width: 390, height: 844, scale: 3, fontScale: 1 };

beforeAll(async () => {
  // One server serves the whole file; the replies are set again before each test.
  server = await ScriptedServer.start();
  // A phone-sized window: the narrow header with its city chip and refresh button.
  Dimensions.set({ window: PHONE, screen: PHONE });
});
afterAll(() => server.close());
beforeEach(() => {
  freshClient(server, 2000);
  // The city lives in a signal outside the component tree, so a test that steps it would otherwise
  // change the start of the next one.
  currentCity().set('bratsk');
  issued = [];
  holds = new Map();
  transportDeps.fetch = async (url, init) => {
    // push returns the new length, which is the 1-based request number that hold uses. Emptying
    // issued in a test starts the numbering again at 1. The path is recorded before the first
    // await, so it is there as soon as the request starts.
    const n = issued.push(url.slice(server.base.length));
    const response = await socketFetch(url, init);
    // The body is read before holding, so a released answer reaches the tab in microtasks alone.
    const bytes = await response.arrayBuffer();
    // A number without a hold gives undefined, and awaiting that lets the answer straight through.
    await holds.get(n);
    // The body has already been read above, so arrayBuffer hands on those bytes instead of reading
    // the response again.
    return { status: response.status, headers: response.headers, arrayBuffer: async () => bytes };
  };
  server.on('GET', '/catalog', catalog).on('GET', '/cities', cities);
});

/** Holds back the answer to the n-th request; the returned function lets it through. */
function hold(n: number): () => void {
  // The promise executor runs at once, so the real resolve function has replaced this empty one
  // before hold returns. Call hold before the request it is meant for starts, since the map is
  // looked up once, when that answer has come in.
  let release = () => {};
  holds.set(
    n,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  return () => release();
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The pages are registered beside the tab, so pressing a card or a product row goes through real
 * navigation and its params.
 */
function Market(): React.JSX.Element {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={MarketTab} options={{ headerShown: false }} />
        <Stack.Screen name="Business" component={BusinessPage} />
        <Stack.Screen name="Product" component={ProductPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Waits for two stages: the heading needs the business list, and the city's name needs the cities
 * that are asked for after it. Tests that empty issued afterwards therefore do not catch late
 * requests of the first load.
 */
async function showMarket() {
  const view = renderWithProviders(<Market />);
  await screen.findByText('КАТЕГОРИИ');
  // The follow-up requests have answered once the city has its name.
  await screen.findByText('БРАТСК');
  return view;
}

/**
 * The result follows the order of NAMES, not the order on screen, so comparing it checks which
 * businesses are shown and not how they are sorted.
 */
function shownBusinesses(): string[] {
  return NAMES.filter((name) => screen.queryByText(name) !== null);
}

describe('requests', () => {
  test('the first load asks for the businesses alone, then for products and cities', async () => {
    // With the first answer held, the tab stays in its loading state long enough to show that
    // nothing else has been asked for.
    const release = hold(1);
    renderWithProviders(<Market />);
    await waitFor(() => expect(server.requestsTo('/catalog')).toHaveLength(1));
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(issued).toEqual(['/catalog']);
    release();
    await screen.findByText('БРАТСК');
    expect(issued).toEqual(['/catalog', '/catalog', '/cities']);
    // Sorted because the products and cities requests run side by side and may reach the server in
    // either order; issued above checks the order in which they started.
    expect(server.received.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /catalog',
      'GET /catalog',
      'GET /cities',
    ]);
  });

  test.each([
    ['the header\u2019s refresh button', () => fireEvent.press(screen.getByLabelText('Обновить'))],
    ['a change of the refresh tick', () => act(() => marketRefreshTick().set(marketRefreshTick().value + 1))],
  ])('%s asks for all three at once, businesses first', async (_name, trigger) => {
    await showMarket();
    // Emptied in place, so the transport wrapper and the test keep using the same array.
    issued.length = 0;
    trigger();
    // Checked without waiting: the trigger must start all three requests in the same turn. This
    // differs from the first load, where the last two wait for the businesses.
    expect(issued).toEqual(['/catalog', '/catalog', '/cities']);
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    await screen.findByText('БРАТСК');
    expect(shownBusinesses()).toEqual(NAMES);
  });

  test('a failed first load shows no connection, and the retry asks for all three', async () => {
    // The first request gets the 500; the catalogue that follows has to serve both /catalog
    // requests of the retry.
    server.on('GET', '/catalog', { status: 500, json: { error: 'boom' } }, catalog);
    renderWithProviders(<Market />);
    expect(await screen.findByText('НЕТ СВЯЗИ.')).toBeTruthy();
    expect(screen.getByText('Не дотянулись до сервера — проверьте интернет и что API запущен.')).toBeTruthy();
    // After a failed business load the products and cities are not requested.
    expect(issued).toEqual(['/catalog']);
    fireEvent.press(screen.getByLabelText('Попробовать снова'));
    expect(issued).toEqual(['/catalog', '/catalog', '/catalog', '/cities']);
    await screen.findByText('БРАТСК');
    expect(shownBusinesses()).toEqual(NAMES);
  });

  test('a catalogue that cannot be decoded counts as no connection', async () => {
    // The status is a success, but the business has no fields besides its id, so the failure comes
    // from decoding.
    server.on('GET', '/catalog', { json: { data: { businesses: [{ id: 'x' }], products: [] } } });
    renderWithProviders(<Market />);
    expect(await screen.findByText('НЕТ СВЯЗИ.')).toBeTruthy();
  });

  test('a reload after a good load that fails leaves nothing of the old list', async () => {
    await showMarket();
    // Replaces the good reply after the first load, so the businesses that were on screen come
    // from an earlier success.
    server.on('GET', '/catalog', { status: 503 });
    act(() => marketRefreshTick().set(marketRefreshTick().value + 1));
    expect(await screen.findByText('НЕТ СВЯЗИ.')).toBeTruthy();
    expect(shownBusinesses()).toEqual([]);
  });

  test('the answer to a replaced request changes nothing', async () => {
    const only = { json: { data: { businesses: businesses.slice(0, 1), products: [] } } };
    // Request 1 gets the one-business list and later ones the full catalogue, so the screen shows
    // which answer was used.
    server.on('GET', '/catalog', only, catalog);
    const release = hold(1);
    renderWithProviders(<Market />);
    await waitFor(() => expect(server.requestsTo('/catalog')).toHaveLength(1));
    // Starts requests 2 to 4 while request 1 is still held; number 2 takes the place of number 1
    // as the business load.
    act(() => marketRefreshTick().set(marketRefreshTick().value + 1));
    await screen.findByText('БРАТСК');
    expect(shownBusinesses()).toEqual(NAMES);
    release();
    // Let the held answer arrive; the one-business list must not come back.
    await act(async () => {
      // A released answer needs microtasks alone, and those have all run by the time setImmediate
      // fires. Without this wait the check below could pass before the old answer had arrived.
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(shownBusinesses()).toEqual(NAMES);
  });

  test('a removed tab asks for nothing on a refresh tick', async () => {
    const view = await showMarket();
    view.unmount();
    // Cleared after the unmount, so whatever is recorded next could come only from the tick.
    issued.length = 0;
    marketRefreshTick().set(marketRefreshTick().value + 1);
    expect(issued).toEqual([]);
  });

  // The chip filters the list already loaded, and the city chip changes the city signal; neither
  // may start a load.
  test('picking a category or a city fetches nothing', async () => {
    await showMarket();
    issued.length = 0;
    fireEvent.press(screen.getByLabelText('Еда'));
    fireEvent.press(screen.getByLabelText('Город: БРАТСК'));
    expect(issued).toEqual([]);
  });
});

describe('market list', () => {
  test.each([
    ['Все', NAMES],
    ['Еда', ['Пекарня Хлеб']],
    ['Красота', ['Барбершоп Бритва']],
    ['Авто', ['Автомойка Пена']],
    ['Магазины', ['Кофейня Зерно', 'Библиотека']],
    ['Услуги', []],
  ])('the chip %p shows %j', async (chip, names) => {
    // The counts in the sheet come from the full business list, so choosing a chip first must not
    // change them. "Услуги" is the hard case, because its own grid is empty.
    await showMarket();
    fireEvent.press(screen.getByLabelText(chip));
    expect(shownBusinesses()).toEqual(names);
    expect(screen.getByLabelText(chip).props.accessibilityState).toMatchObject({ selected: true });
  });

  test.each(['Все', 'Еда', 'Услуги'])(
    'with %p chosen, the categories sheet counts the whole list',
    async (chip) => {
      // Choosing the chip first would expose counts taken from the filtered grid: with "Еда"
      // chosen, "Все" must still say 5 and not 1.
      await showMarket();
      fireEvent.press(screen.getByLabelText(chip));
      fireEvent.press(screen.getByLabelText('Все категории'));
      expect(await screen.findByText('ВСЕ КАТЕГОРИИ.')).toBeTruthy();
      for (const row of ['Все: 5', 'Еда: 1', 'Красота: 1', 'Авто: 1', 'Магазины: 2', 'Услуги: 0']) {
        expect(screen.getByLabelText(row)).toBeTruthy();
      }
    },
  );

  test('a row of the categories sheet picks its category', async () => {
    await showMarket();
    fireEvent.press(screen.getByLabelText('Все категории'));
    fireEvent.press(await screen.findByLabelText('Магазины: 2'));
    expect(shownBusinesses()).toEqual(['Кофейня Зерно', 'Библиотека']);
  });

  test('an empty catalogue shows the market with an empty grid and zero counts', async () => {
    server.on('GET', '/catalog', { json: { data: { businesses: [], products: [] } } });
    await showMarket();
    // An empty list is a successful load, unlike an undefined one, so the market itself is drawn
    // and not the connection message.
    expect(screen.queryByText('НЕТ СВЯЗИ.')).toBeNull();
    expect(screen.getByText('АКЦИИ')).toBeTruthy();
    expect(shownBusinesses()).toEqual([]);
    fireEvent.press(screen.getByLabelText('Все категории'));
    expect(await screen.findByLabelText('Все: 0')).toBeTruthy();
    expect(screen.getByLabelText('Магазины: 0')).toBeTruthy();
  });

  test('in a window too short for the whole grid the rows below it follow the first frame', async () => {
    // At 200 high the first frame gets ceil(200 / 182) = 2 rows, which is four of the five cards.
    // The fifth appears only if the remaining rows are drawn afterwards.
    const short = { ...PHONE, height: 200 };
    act(() => Dimensions.set({ window: short, screen: short }));
    try {
      await showMarket();
      expect(shownBusinesses()).toEqual(NAMES);
    } finally {
      // Dimensions is shared by the tests in this file, so the phone size is put back even when an
      // expectation fails.
      act(() => Dimensions.set({ window: PHONE, screen: PHONE }));
    }
  });

  test.each([
    [844, 5],
    [182, 1],
    [183, 2],
    [0, 1],
  ])('a window %p high draws %p rows of the grid in the first frame', (height, rows) => {
    // A row is 182 high with its gap, so 182 fits one row and 183 starts a second; 844 / 182 is
    // about 4.6 and rounds up to 5. Height 0 still gives one row.
    expect(rowsInWindow(height)).toBe(rows);
  });

  test('the city chip steps through the cities and wraps round', async () => {
    await showMarket();
    fireEvent.press(screen.getByLabelText('Город: БРАТСК'));
    expect(currentCity().value).toBe('irkutsk');
    expect(screen.getByText('ИРКУТСК')).toBeTruthy();
    // irkutsk is the last of the two cities, so this press has to go back to the first.
    fireEvent.press(screen.getByLabelText('Город: ИРКУТСК'));
    expect(currentCity().value).toBe('bratsk');
  });

  test('without cities the chip shows the slug and a tap does nothing', async () => {
    server.on('GET', '/cities', { status: 500 });
    renderWithProviders(<Market />);
    await screen.findByText('КАТЕГОРИИ');
    // The chip reads the same while the request is pending and after it fails, so the test waits
    // until the server has seen the request before pressing.
    await waitFor(() => expect(server.requestsTo('/cities')).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Город: BRATSK'));
    expect(currentCity().value).toBe('bratsk');
  });
});

describe('business and product pages', () => {
  test('a card opens its business page, a product row its product page, and "КУПИТЬ" only announces', async () => {
    await showMarket();
    fireEvent.press(screen.getByLabelText('Пекарня Хлеб, кешбэк 5%'));
    // p1 and p2 belong to b1; p3 belongs to another business and p9 to none in the list.
    expect(await screen.findByText('ТОВАРЫ · 2')).toBeTruthy();
    expect(screen.getByText('Еда')).toBeTruthy();
    expect(screen.getAllByText('кешбэк 5%').length).toBeGreaterThan(0);
    expect(screen.getByText('бонусами до 30% чека')).toBeTruthy();
    expect(screen.getByText('350 ₽')).toBeTruthy();
    expect(screen.getByText('99.5 ₽')).toBeTruthy();
    expect(screen.queryByText('Призрак')).toBeNull();

    fireEvent.press(screen.getByLabelText('Торт, 350 ₽'));
    // 5 % of 350 is 17.5.
    expect(await screen.findByText('Вернется бонусами ~17.5 coin (кешбэк 5%)')).toBeTruthy();
    expect(screen.getByText('товар · Пекарня Хлеб')).toBeTruthy();
    issued.length = 0;
    fireEvent.press(screen.getByLabelText('Купить'));
    expect(await screen.findByText('Оформление сделки — следующий шаг')).toBeTruthy();
    // Buying shows a message and sends no request.
    expect(issued).toEqual([]);
  });

  test('a business page opened before its products arrived shows none', async () => {
    // The second /catalog reply, the one for the products, has no products list. The market still
    // loads, since the tab falls back to an empty list whenever it has no finished one.
    server.on('GET', '/catalog', catalog, { json: { data: { businesses } } });
    await showMarket();
    fireEvent.press(screen.getByLabelText('Пекарня Хлеб, кешбэк 5%'));
    expect(await screen.findByText('ТОВАРЫ · 0')).toBeTruthy();
    expect(screen.getByText('Товары скоро появятся.')).toBeTruthy();
  });

  test('a service is labelled so on its page', async () => {
    await showMarket();
    fireEvent.press(screen.getByLabelText('Барбершоп Бритва, кешбэк 7%'));
    const row = await screen.findByLabelText('Стрижка, 1999 ₽');
    // Searched inside the row, so the same word elsewhere on the screen cannot satisfy the check.
    expect(within(row).getByText('услуга')).toBeTruthy();
    fireEvent.press(row);
    // 7 % of 1999 is 139.93, shown with one decimal as 139.9.
    expect(await screen.findByText('Вернется бонусами ~139.9 coin (кешбэк 7%)')).toBeTruthy();
  });
});

describe('pages reached without their records', () => {
  test.each([
    ['Business', { business: '[object Object]', position: '1', products: ['[object Object]'] }],
    ['Product', { product: '[object Object]', business: '[object Object]', position: '0' }],
  ] as const)('a %s page opened from an address goes back to the home screen', async (name, params) => {
    // Starts with the page already on top of Home, as when it is opened from an address. The
    // params have the right names but hold strings, so a check that they merely exist would not be
    // enough to send the user back.
    renderWithProviders(
      <NavigationContainer
        initialState={{
          index: 1,
          routes: [
            { name: 'Home' },
            // An address only carries text, never the records the page shows.
            { name, params: params as never },
          ],
        }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Home" component={MarketTab} options={{ headerShown: false }} />
          <Stack.Screen name="Business" component={BusinessPage} />
          <Stack.Screen name="Product" component={ProductPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('КАТЕГОРИИ')).toBeTruthy();
    // The heading could be found on a screen lying underneath, so the page's own texts must be
    // gone as well.
    expect(screen.queryByText(/^ТОВАРЫ/)).toBeNull();
    expect(screen.queryByText('КУПИТЬ')).toBeNull();
  });
});
