import { type TProperties, type TSchema, Type } from 'typebox';

// The JSON schemas of the API: requests are checked against them, the routes' types are derived
// from them, and answers are written by the serialiser compiled from them. An answer's schema
// lists its members in the order they are built and sent; a member missing from it would be
// dropped from the answer, so each lists every member there is.

/** A request body. Unknown members are refused so that a mistyped field is not silently dropped. */
export const body = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

export const phone = Type.String({ pattern: '^\\+7[0-9]{10}$' });

export const idParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

// Numbers in answers are declared as numbers even where they are whole: an integer schema would
// have the serialiser round a value instead of writing it as it is.
const num = Type.Number();
const str = Type.String();
/** A member that may be null: a schema of the one type alone would write a null as 0 or "". */
const orNull = <T extends 'string' | 'number'>(type: T) =>
  Type.Unsafe<(T extends 'string' ? string : number) | null>({ type: [type, 'null'] });

/** Every refusal and fault: `{"error": code}`. */
const errorAnswer = Type.Object({ error: str });

const refusals = { '4xx': errorAnswer, '5xx': errorAnswer };

/** The answers of a route: `{ data }` on success and the error envelope otherwise. */
export const answers = <T extends TSchema>(data: T) => ({ 200: Type.Object({ data }), ...refusals });

export const ok = Type.Object({ ok: Type.Boolean() });

export const tokenPair = Type.Object({ access_token: str, refresh_token: str });

export const codeSent = Type.Object({
  sent: Type.Boolean(),
  request_id: str,
  expires_in: num,
  resend_in: num,
  dev_code: Type.Optional(str),
});

export const profileJson = Type.Object({ name: orNull('string'), phone: str });

export const walletJson = Type.Object({
  balance: num,
  history: Type.Array(
    Type.Object({ id: str, type: str, amount: num, at: num, business_name: orNull('string') }),
  ),
});

export const bonusRulesJson = Type.Object({
  coin_rub: num,
  expire_months: num,
  write_off_order: str,
  rules: Type.Array(str),
});

export const citiesJson = Type.Array(Type.Object({ slug: str, name: str }));

export const lotJson = Type.Object({
  id: str,
  title: str,
  category: str,
  direction: str,
  status: str,
  start_price: num,
  best_price: orNull('number'),
  bids: num,
  ends_at: orNull('number'),
});

export const groupbuyJson = Type.Object({
  id: str,
  title: str,
  status: str,
  need_qty: num,
  joined: num,
  price_each: num,
});

export const accrualJson = Type.Object({ id: str, phone: str, amount: num, business_id: str, at: num });

const healthJson = Type.Object({ status: str });

/** What /healthz and /readyz answer; the only 503 of theirs is their own, never a fault's. */
export const healthAnswers = { 200: healthJson, 503: healthJson, ...refusals };
