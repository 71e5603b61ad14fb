export { fdate } from '../../api';

/**
 * A number as the interface writes money, coins and percentages: whole values
 * without decimals, others with exactly one decimal rounded from the stored
 * double (ties away from zero), a point as separator, no grouping.
 */
export function num(value: number): string {
  if (value === Math.round(value) && Number.isFinite(value)) {
    // Whole values beyond 1e21 would come out in exponent form otherwise.
    return Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value === 0 ? 0 : value);
  }
  // toFixed rounds the exact binary value, ties to the larger magnitude.
  return value.toFixed(1);
}

const NBSP = '\u00a0';

/**
 * A sum of roubles inside a sentence: `num`'s figure with the thousands grouped by no-break
 * spaces and the rouble sign bound to it, so a narrow line wraps around the sum, never through
 * it ("13 500 ₽").
 */
export function rub(value: number): string {
  const [, sign = '', whole = '', rest = ''] = /^(-?)(\d+)(.*)$/.exec(num(value)) ?? [];
  if (whole === '') return `${num(value)}${NBSP}₽`;
  return `${sign}${whole.replace(/\B(?=(\d{3})+$)/g, NBSP)}${rest}${NBSP}₽`;
}

/**
 * A name as a line of text shows it: a hyphen inside a word ("Падун-Авто") becomes the
 * no-break hyphen, so a narrow line wraps before the word instead of splitting it there.
 */
export function keepHyphens(text: string): string {
  return text.replace(/(?<=\p{L})-(?=\p{L})/gu, '\u2011');
}

const statusLabels: Readonly<Record<string, string>> = {
  open: 'открыт',
  closed: 'закрыт',
  collecting: 'идёт сбор',
  ready: 'готово',
  cancelled: 'отменён',
};

const categoryLabels: Readonly<Record<string, string>> = {
  food: 'Еда',
  beauty: 'Красота',
  auto: 'Авто',
  retail: 'Магазины',
  services: 'Услуги',
  cafe: 'Кафе',
  municipal: 'Город',
};

function lookup(table: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(table, code) ? table[code]! : code;
}

/** Russian label of a lot or group-buy status; unknown codes as they are. */
export function statusLabel(code: string): string {
  return lookup(statusLabels, code);
}

/** True for the statuses shown with the live look. */
export function isLiveStatus(code: string): boolean {
  return code === 'open' || code === 'collecting';
}

/** Russian label of a business category; unknown codes as they are. */
export function catLabel(code: string): string {
  return lookup(categoryLabels, code);
}
