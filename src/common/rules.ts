// The field-rule table of forms: each field with its rules in order; the first rule
// that fails gives the toast.
import { isEmail, isMobile } from '../../contract/checks';

export type FieldRule =
  | { required: string }
  | { mobile: string }
  | { email: string }
  | { length: [min: number, max: number]; msg: string }
  | { range: [min: number, max: number]; msg: string }
  | { test: (value: unknown) => boolean; msg: string };

export type RuleTable<F extends string = string> = [field: F, rules: FieldRule[]][];

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function passes(rule: FieldRule, value: unknown): boolean {
  const s = textOf(value);
  if ('required' in rule) return s.trim() !== '';
  if ('mobile' in rule) return isMobile(s);
  if ('email' in rule) return isEmail(s);
  if ('length' in rule) {
    const n = [...s].length;
    return n >= rule.length[0] && n <= rule.length[1];
  }
  if ('range' in rule) {
    const n = s.trim() === '' ? NaN : Number(s);
    return Number.isFinite(n) && n >= rule.range[0] && n <= rule.range[1];
  }
  return rule.test(value);
}

function message(rule: FieldRule): string {
  if ('required' in rule) return rule.required;
  if ('mobile' in rule) return rule.mobile;
  if ('email' in rule) return rule.email;
  return rule.msg;
}

/** The toast of the first failing rule, or null when every field passes. */
export function firstFailure<F extends string>(
  values: Partial<Record<F, unknown>>,
  table: RuleTable<F>,
): string | null {
  for (const [field, rules] of table) {
    for (const rule of rules) if (!passes(rule, values[field])) return message(rule);
  }
  return null;
}
