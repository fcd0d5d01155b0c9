import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

export { Type };

/**
 * Field schemas of requests. A field may name its own failure text with `msg`; otherwise
 * the text says which field is wrong.
 */
interface FieldOptions {
  msg?: string;
}

const MOBILE = '^1[3-9]\\d{9}$';

export const field = {
  /** A text, trimmed, '' when absent. */
  text: (maxLength = 200, opts: FieldOptions & { pattern?: string } = {}) =>
    Type.String({ maxLength, default: '', ...opts }),
  /** A record id: a whole number from 1. */
  id: (opts: FieldOptions = {}) => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, ...opts }),
  /** A whole number within bounds, with a default when absent. */
  int: (minimum: number, maximum: number, fallback: number, opts: FieldOptions = {}) =>
    Type.Integer({ minimum, maximum, default: fallback, ...opts }),
  /** The page number of a paged list, from 1. */
  page: () => Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  /** A mainland mobile number. */
  mobile: (msg = '手机号格式错误') => Type.String({ pattern: MOBILE, msg }),
};

/** The failure text of a request whose fields are not a record at all. */
export const MSG_BAD_FIELDS = '参数错误';

interface Annotated {
  type?: unknown;
  anyOf?: unknown;
  msg?: unknown;
}

function propertiesOf(schema: TSchema): Record<string, TSchema> {
  const props = (schema as { properties?: unknown }).properties;
  return props !== null && typeof props === 'object' ? (props as Record<string, TSchema>) : {};
}

function typesOf(schema: TSchema): string[] {
  const s = schema as Annotated;
  if (typeof s.type === 'string') return [s.type];
  if (Array.isArray(s.anyOf)) return (s.anyOf as TSchema[]).flatMap(typesOf);
  const constant = (schema as { const?: unknown }).const;
  if (typeof constant === 'number') return ['number'];
  if (typeof constant === 'string') return ['string'];
  return [];
}

const INTEGER = /^-?\d{1,16}$/;
const DECIMAL = /^-?\d{1,16}(\.\d{1,16})?$/;

/**
 * Query texts (and body values sent as texts) become the numbers and flags their field
 * asks for; only exact forms convert, so "1.5" is no id and "12abc" no number.
 */
function convert(types: string[], value: unknown, items?: string[]): unknown {
  // A list field takes a repeated query field, or a single one, item by item.
  if (items && types.includes('array')) {
    const list = Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value];
    return list.map((v) => convert(items, v));
  }
  if (typeof value === 'string') {
    const s = value.trim();
    if (types.includes('string')) return s;
    if (s === '') return undefined;
    if (types.includes('integer') && INTEGER.test(s)) return Number(s);
    if (types.includes('number') && DECIMAL.test(s)) return Number(s);
    if (types.includes('boolean') && (s === 'true' || s === '1')) return true;
    if (types.includes('boolean') && (s === 'false' || s === '0')) return false;
    return s;
  }
  if (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    types.includes('string') &&
    !types.some((t) => t === 'number' || t === 'integer')
  ) {
    return String(value);
  }
  return value;
}

function fieldText(schema: TSchema, error: { instancePath: string; keyword: string; params: unknown }): string {
  const props = propertiesOf(schema);
  let name = error.instancePath.split('/')[1] ?? '';
  let missing = false;
  if (name === '' && error.keyword === 'required') {
    const list = (error.params as { requiredProperties?: unknown }).requiredProperties;
    name = Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
    missing = true;
  }
  if (name === '' || !Object.hasOwn(props, name)) return MSG_BAD_FIELDS;
  const own = (props[name] as Annotated).msg;
  if (typeof own === 'string') return own;
  if (missing) return `缺少参数 ${name}`;
  if (error.keyword === 'maxLength' || error.keyword === 'maxItems') return `参数 ${name} 过长`;
  return `参数 ${name} 格式错误`;
}

/**
 * Prepares and checks the fields of one part of a request (query or body) against an
 * object schema: texts trimmed and converted, defaults filled, unknown fields dropped.
 * The failure carries the text to show in `message`.
 */
export function compileFields(
  schema: TSchema,
): (data: unknown) => { value: unknown } | { error: FastifySchemaValidationError[] } {
  const check = Compile(schema);
  const props = propertiesOf(schema);
  const types = Object.fromEntries(Object.entries(props).map(([k, s]) => [k, typesOf(s)]));
  const itemTypes = Object.fromEntries(
    Object.entries(props).map(([k, s]) => {
      const items: unknown = 'items' in s ? s.items : undefined;
      return [k, items !== null && typeof items === 'object' ? typesOf(items) : undefined];
    }),
  );
  const failure = (message: string): { error: FastifySchemaValidationError[] } => ({
    error: [{ keyword: 'fields', instancePath: '', schemaPath: '#', params: {}, message }],
  });
  return (data) => {
    // An empty body or query names no fields.
    const input = data ?? {};
    if (typeof input !== 'object' || Array.isArray(input)) return failure(MSG_BAD_FIELDS);
    const value: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(input)) {
      const t = Object.hasOwn(types, key) ? types[key] : undefined;
      if (!t) continue;
      const converted = convert(t, v, itemTypes[key]);
      if (converted !== undefined) value[key] = converted;
    }
    Value.Default(schema, value);
    if (check.Check(value)) return { value };
    const first = check.Errors(value)[0];
    return failure(first ? fieldText(schema, first) : MSG_BAD_FIELDS);
  };
}

/** Fastify's validator compiler for the schemas of the route wrapper. */
export const fieldsCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => compileFields(schema);
