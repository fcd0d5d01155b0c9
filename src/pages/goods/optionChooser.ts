// The option chooser of the goods screens: groups of options, the combination
// key "组::项;;组::项" and its entry in `spec_list`. Pure functions over plain data, so
// every rule is tested without a screen.
import type { SpecEntry, SpecGroup, SpecOption } from '../../../contract/replies';
import { isRecord } from '../../common/utils';

export interface ChooserState {
  groups: SpecGroup[];
  /** Group of the user's last choice; null before the first run. */
  lastGroup: number | null;
  currentSpec: SpecEntry | null;
  currentKey: string;
  currentImage: string;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function wholeAtLeastZero(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The groups of a `specs` text; groups without a name or options, and options without a name, are dropped. */
export function parseSpecs(text: unknown): SpecGroup[] {
  const raw = parseJson(text);
  if (!Array.isArray(raw)) return [];
  const groups: SpecGroup[] = [];
  for (const g of raw) {
    if (!isRecord(g) || typeof g.name !== 'string' || g.name === '' || !Array.isArray(g.list)) continue;
    const list: SpecOption[] = [];
    for (const o of g.list) {
      if (!isRecord(o) || typeof o.name !== 'string' || o.name === '') continue;
      const opt: SpecOption = { name: o.name, selected: false };
      if (o.status !== undefined) opt.status = Number(o.status);
      if (o.check !== undefined) opt.check = o.check as number | boolean;
      list.push(opt);
    }
    if (list.length > 0) groups.push({ name: g.name, list });
  }
  return groups;
}

/**
 * The offered combinations of a `spec_list`, checked: an entry without a spec id cannot
 * be sent and is left out; a stock below zero counts as none.
 */
export function readSpecList(raw: unknown, fallbackPrice: number | string): Record<string, SpecEntry> {
  const out: Record<string, SpecEntry> = {};
  const list = parseJson(raw);
  if (!isRecord(list)) return out;
  for (const [key, e] of Object.entries(list)) {
    if (!isRecord(e)) continue;
    const id = e.spec_id;
    if ((typeof id !== 'number' && typeof id !== 'string') || id === '') continue;
    const selling =
      typeof e.selling === 'number' || (typeof e.selling === 'string' && e.selling !== '') ? e.selling : fallbackPrice;
    out[key] = {
      spec_id: id,
      selling,
      market: typeof e.market === 'number' || typeof e.market === 'string' ? e.market : '',
      number_stock: wholeAtLeastZero(e.number_stock),
      status: Number(e.status ?? 1) === 0 ? 0 : 1,
      spec_img: typeof e.spec_img === 'string' ? e.spec_img : '',
    };
  }
  return out;
}

/** The combination key of the given option names, one per group in order. */
export function specKey(groups: Pick<SpecGroup, 'name'>[], names: string[]): string {
  return groups.map((g, i) => `${g.name}::${names[i]}`).join(';;');
}

function selectedNames(groups: SpecGroup[]): string[] | null {
  const names: string[] = [];
  for (const g of groups) {
    const o = g.list.find((x) => x.selected);
    if (!o) return null;
    names.push(o.name);
  }
  return names;
}

/** A new chooser: the first option of every group selected. */
export function startChooser(groups: SpecGroup[], logo: string): ChooserState {
  for (const g of groups) g.list.forEach((o, i) => (o.selected = i === 0));
  return { groups, lastGroup: null, currentSpec: null, currentKey: '', currentImage: logo };
}

/**
 * The update on a tap. With `availability` (the goods screen) the last group's options take
 * their offer from `spec_list` at the first run, with one group, or after a choice
 * outside the last group.
 */
export function updateChooser(s: ChooserState, specList: Record<string, SpecEntry>, availability: boolean): void {
  const names = selectedNames(s.groups);
  if (!names || names.length === 0) return;
  const first = s.lastGroup === null;
  if (first || s.groups.length === 1) s.lastGroup = 0;
  const last = s.groups.length - 1;
  if (availability && (first || s.groups.length === 1 || s.lastGroup !== last)) {
    const group = s.groups[last]!;
    const prefix = specKey(s.groups.slice(0, last), names);
    for (const o of group.list) {
      const key = (prefix ? `${prefix};;` : '') + `${group.name}::${o.name}`;
      const e = specList[key];
      // A combination that is missing, or not for sale, is not offered.
      o.status = e && e.status !== 0 ? 1 : 0;
      o.number_stock = e?.number_stock ?? 0;
    }
  }
  // Where options are offered by their combinations, a selected option that is not offered
  // has no chip: what is highlighted names no combination.
  const hidden = availability && s.groups.some((g) => g.list.some((o) => o.selected && !offered(o)));
  const entry = hidden ? undefined : specList[specKey(s.groups, names)];
  // Options that name no combination leave none current: the sheet must not show or
  // send another one. One not for sale is still current; the server refuses it itself.
  if (!entry) {
    s.currentSpec = null;
    s.currentKey = '';
    return;
  }
  s.currentSpec = entry;
  if (entry.spec_img) s.currentImage = entry.spec_img;
  s.currentKey = names.join('-');
}

/** A tap on option i of group g: only that group's selection changes. */
export function chooseOption(s: ChooserState, g: number, i: number): boolean {
  const group = s.groups[g];
  if (!group || !group.list[i]) return false;
  s.lastGroup = g;
  group.list.forEach((o, k) => (o.selected = k === i));
  return true;
}

/** Whether a chip is drawn: options with `status` 0 are not offered. */
export function offered(o: SpecOption): boolean {
  return o.status !== 0;
}
