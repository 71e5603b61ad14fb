// Labels and small rules shared by the lot and group-buy cards and sheets.

import { rub } from '../common/format';
import { cardGradient } from '../common/theme/palette';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * Countdown to a lot's end, worked out once when the card or sheet renders: "—" when no end
 * is known, "финал" once it has passed, whole minutes (truncated) in the last hour, else
 * whole hours. The minus is U+2212.
 */
export function endsLabel(ms: number, now: number = Date.now()): string {
  if (ms <= 0) return '—';
  const d = ms - now;
  if (d < 0) return 'финал';
  if (d < HOUR_MS) return `−${Math.trunc(d / MINUTE_MS)} мин`;
  return `−${Math.trunc(d / HOUR_MS)} ч`;
}

const BID_ERRORS: ReadonlyMap<string, string> = new Map([
  ['bid_not_lower', 'Нужно ниже текущей лучшей цены'],
  ['bid_not_higher', 'Нужно выше текущей лучшей цены'],
  ['lot_closed', 'Торг уже закрыт'],
  ['gb_closed', 'Сбор уже закрыт'],
  ['no_connection', 'Не вышло — проверьте связь'],
  ['unauthorized', 'Сессия истекла — войдите заново'],
  // The rest of what our server answers to a bid or a join.
  // The three rules of a price; the client leaves judging it to the server.
  ['bad_price', 'Цена — больше нуля, не больше 1\u00a0000\u00a0000\u00a0000\u00a0₽ и не точнее копейки'],
  ['qty_over_need', 'Столько уже не нужно — мест осталось меньше'],
  ['not_found', 'Уже не найти — обновите список'],
  ['banned', 'Номер заблокирован'],
  ['rate_limited', 'Слишком часто — попробуйте через минуту'],
  ['bad_request', 'Сервер не принял запрос — обновите приложение'],
  ['unavailable', 'Сервер недоступен — попробуйте позже'],
  ['internal', 'Сбой на сервере — попробуйте позже'],
]);

/**
 * Russian message for the error code of a bid or a join; a code no server of ours sends (another
 * server's, or "http_" and a status) is shown as it is.
 */
export function bidErr(code: string): string {
  return BID_ERRORS.get(code) ?? code;
}

// A plain decimal number: sign, digits with one optional point, optional exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

// Thousands grouped the Russian way: groups of three digits after the first one to three, each
// after one blank, a no-break space, a narrow no-break space or a thin space ("14 000",
// "1 500.5"). Only the whole part is grouped; there is no exponent.
const GROUPED = /^[+-]?\d{1,3}(?:[ \u00a0\u202f\u2009]\d{3})+(?:\.\d*)?$/;
const GROUP_SPACE = /[ \u00a0\u202f\u2009]/g;

/**
 * The price typed into the bid field: "," counts as the decimal point, blanks around the number
 * are ignored and thousands may be grouped with spaces. Anything else that is not a finite
 * number, the empty text included, gives 0; the server judges the bid, so no other check is made
 * here.
 */
export function parsePrice(text: string): number {
  let t = text.replace(/,/g, '.').trim();
  if (GROUPED.test(t)) t = t.replace(GROUP_SPACE, '');
  if (!DECIMAL.test(t)) return 0;
  const v = Number(t);
  return Number.isFinite(v) ? v : 0;
}

/**
 * The price to beat, as the lot was when its sheet opened: the best bid of a seller's lot, the
 * best (lowest) offer on a buyer's request, or none yet.
 */
export function bestPriceLine(direction: string | undefined, bestPrice: number | undefined): string {
  if (bestPrice === undefined) return 'Ставок ещё нет';
  return `${isBuyerRequest(direction) ? 'Лучшая цена' : 'Лучшая ставка'}: ${rub(bestPrice)}`;
}

export function isBuyerRequest(direction: string | undefined): boolean {
  return direction === 'down';
}

export function directionLabel(direction: string | undefined): string {
  return isBuyerRequest(direction) ? 'хочу дешевле' : 'продаю';
}

export function bidHint(direction: string | undefined): string {
  return isBuyerRequest(direction) ? 'Ставка обязана быть ниже лучшей.' : 'Ставка обязана быть выше лучшей.';
}

/** How far a group buy has got, in [0, 1]; a need of 0 counts as complete. */
export function readiness(joined: number, needQty: number): number {
  if (needQty === 0) return 1;
  const r = joined / needQty;
  if (!(r > 0)) return 0;
  return Math.min(r, 1);
}

/** Readiness as a whole percentage, halves rounded away from zero ("70%"). */
export function readinessPercent(joined: number, needQty: number): string {
  const p = readiness(joined, needQty) * 100;
  // p is never negative, so rounding half up is rounding away from zero.
  return `${Math.round(p)}%`;
}

/** 32-bit FNV-1a over the UTF-16 code units: the same id always gives the same number. */
export function idHash(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The header band's gradient of a lot or group-buy sheet, fixed per id. */
export function sheetGradient(id: string): readonly [string, string] {
  return cardGradient(idHash(id) % 4);
}
