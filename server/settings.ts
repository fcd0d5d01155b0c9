/** At most `limit` events in any `windowMs` milliseconds. */
export interface Rate {
  limit: number;
  windowMs: number;
}

/** Time-outs and abuse limits of the demo server; tests lower them. */
export interface ServerSettings {
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  /** The request headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Simultaneous connections from one client address (an IPv6 client counts by its /64). */
  maxConnectionsPerAddress: number;
  /** Requests for an SMS code from one address. */
  smsPerAddress: Rate;
  /** SMS codes sent to clients of one network (an IPv4 /24, an IPv6 /48). */
  smsPerNetwork: Rate;
  /** SMS codes sent, all numbers and networks together: a ceiling well above one network's share. */
  smsOverall: Rate;
  /** SMS codes one number receives in a day (Beijing time). */
  smsPerNumberPerDay: number;
  /** Sign-in and registration attempts from one address. */
  signInPerAddress: Rate;
  /** Sign-in and registration attempts, all addresses together. */
  signInOverall: Rate;
  /** An order not paid within this many minutes of its creation is cancelled and its stock returned. */
  unpaidOrderMinutes: number;
  /** Orders awaiting payment one parent may hold at once; a further order is refused. */
  maxUnpaidOrders: number;
  /** Messages one user sends to the service desk. */
  chatPerUser: Rate;
  /** Goods one user puts in the cart or buys now (each buy-now keeps a record). */
  cartPerUser: Rate;
  /** Payments one user starts (each one with the demo provider keeps a ticket). */
  payPerUser: Rate;
  /** Pictures one user uploads (avatars and photos together). */
  uploadsPerUser: Rate;
  /** Megabytes of pictures one user may store in any 24 hours. */
  uploadQuotaMbPerDay: number;
  /** Largest picture taken, in millions of pixels. */
  pictureMaxMegapixels: number;
  /** Buy-now records are removed this many hours after they were made, used or not. */
  buyNowKeepHours: number;
  /** Payment tickets are removed this many hours after they were issued (they expire in 15 minutes). */
  payTicketKeepHours: number;
  /** An uploaded picture that nothing refers to (no avatar, review or after-sales request) is removed after this many hours. */
  uploadKeepHours: number;
}

const MINUTE = 60_000;

export const DEFAULT_SETTINGS: Readonly<ServerSettings> = Object.freeze({
  // As long as the app itself waits for a reply, so a photo upload on a slow network gets through.
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerAddress: 128,
  smsPerAddress: { limit: 30, windowMs: 10 * MINUTE },
  smsPerNetwork: { limit: 120, windowMs: MINUTE },
  smsOverall: { limit: 1200, windowMs: MINUTE },
  smsPerNumberPerDay: 20,
  signInPerAddress: { limit: 60, windowMs: 10 * MINUTE },
  signInOverall: { limit: 600, windowMs: MINUTE },
  unpaidOrderMinutes: 30,
  // The demo parent starts with five unpaid orders of the seed and must still be able to order.
  maxUnpaidOrders: 10,
  chatPerUser: { limit: 30, windowMs: MINUTE },
  cartPerUser: { limit: 60, windowMs: MINUTE },
  payPerUser: { limit: 30, windowMs: 10 * MINUTE },
  uploadsPerUser: { limit: 20, windowMs: 10 * MINUTE },
  uploadQuotaMbPerDay: 100,
  pictureMaxMegapixels: 25,
  buyNowKeepHours: 24,
  payTicketKeepHours: 24,
  uploadKeepHours: 24,
});

function positive(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`setting ${name} must be a whole number of at least 1, not ${value}`);
  return value;
}

/** The defaults with the given settings laid over them; refuses values that would switch a guard off. */
export function resolveSettings(given: Partial<ServerSettings> = {}): ServerSettings {
  const s: ServerSettings = { ...DEFAULT_SETTINGS, ...given };
  for (const key of [
    'requestTimeoutMs',
    'headersTimeoutMs',
    'idleTimeoutMs',
    'keepAliveTimeoutMs',
    'maxConnectionsPerAddress',
    'smsPerNumberPerDay',
    'unpaidOrderMinutes',
    'maxUnpaidOrders',
    'uploadQuotaMbPerDay',
    'pictureMaxMegapixels',
    'buyNowKeepHours',
    'payTicketKeepHours',
    'uploadKeepHours',
  ] as const) {
    positive(key, s[key]);
  }
  for (const key of [
    'smsPerAddress',
    'smsPerNetwork',
    'smsOverall',
    'signInPerAddress',
    'signInOverall',
    'chatPerUser',
    'cartPerUser',
    'payPerUser',
    'uploadsPerUser',
  ] as const) {
    positive(`${key}.limit`, s[key].limit);
    positive(`${key}.windowMs`, s[key].windowMs);
  }
  // Node refuses a headers time-out longer than the whole request's.
  if (s.headersTimeoutMs > s.requestTimeoutMs) s.headersTimeoutMs = s.requestTimeoutMs;
  return s;
}

type Env = Record<string, string | undefined>;

/** "30/600": 30 events in 600 seconds. */
function parseRate(name: string, text: string): Rate {
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(text);
  if (!m) throw new Error(`${name} must look like COUNT/SECONDS (e.g. 30/600), not ${JSON.stringify(text)}`);
  return { limit: Number(m[1]), windowMs: Number(m[2]) * 1000 };
}

function parseWhole(name: string, text: string): number {
  if (!/^\s*\d+\s*$/.test(text)) throw new Error(`${name} must be a whole number, not ${JSON.stringify(text)}`);
  return Number(text);
}

/** The settings named in the environment (see the README's list); unset ones keep their defaults. */
export function settingsFromEnv(env: Env): Partial<ServerSettings> {
  const out: Partial<ServerSettings> = {};
  const whole = {
    REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
    HEADERS_TIMEOUT_MS: 'headersTimeoutMs',
    IDLE_TIMEOUT_MS: 'idleTimeoutMs',
    KEEP_ALIVE_TIMEOUT_MS: 'keepAliveTimeoutMs',
    MAX_CONNECTIONS_PER_ADDRESS: 'maxConnectionsPerAddress',
    SMS_PER_NUMBER_PER_DAY: 'smsPerNumberPerDay',
    UNPAID_ORDER_MINUTES: 'unpaidOrderMinutes',
    MAX_UNPAID_ORDERS: 'maxUnpaidOrders',
    UPLOAD_QUOTA_MB_PER_DAY: 'uploadQuotaMbPerDay',
    PICTURE_MAX_MEGAPIXELS: 'pictureMaxMegapixels',
    BUY_NOW_KEEP_HOURS: 'buyNowKeepHours',
    PAY_TICKET_KEEP_HOURS: 'payTicketKeepHours',
    UPLOAD_KEEP_HOURS: 'uploadKeepHours',
  } as const;
  for (const [name, key] of Object.entries(whole)) {
    const v = env[name];
    if (v !== undefined && v !== '') out[key] = parseWhole(name, v);
  }
  const rates = {
    SMS_LIMIT_PER_ADDRESS: 'smsPerAddress',
    SMS_LIMIT_PER_NETWORK: 'smsPerNetwork',
    SMS_LIMIT_OVERALL: 'smsOverall',
    SIGNIN_LIMIT_PER_ADDRESS: 'signInPerAddress',
    SIGNIN_LIMIT_OVERALL: 'signInOverall',
    CHAT_LIMIT_PER_USER: 'chatPerUser',
    CART_LIMIT_PER_USER: 'cartPerUser',
    PAY_LIMIT_PER_USER: 'payPerUser',
    UPLOAD_LIMIT_PER_USER: 'uploadsPerUser',
  } as const;
  for (const [name, key] of Object.entries(rates)) {
    const v = env[name];
    if (v !== undefined && v !== '') out[key] = parseRate(name, v);
  }
  return out;
}
