/**
 * The `tariff` of `settings.json`, checked as a whole: a tariff with any fault is refused, and the
 * Home screen then shows no cost at all, rather than a cost worked out from part of it.
 */

/** One price band of a month's volume: up to `upToM3` cubic metres; the last band has no bound. */
export interface TariffBlock {
  readonly upToM3?: number;
  readonly pricePerM3: number;
}

export interface Tariff {
  /** An ISO 4217 code that the browser's currency formatting knows, such as "EUR". */
  readonly currency: string;
  readonly fixedPerMonth: number;
  readonly blocks: readonly TariffBlock[];
  readonly taxPercent: number;
}

/** The highest tax accepted: a figure above it is taken for a slip (1000 typed for 10.00). */
export const MAX_TAX_PERCENT = 100;

const TARIFF_FIELDS = ['currency', 'fixedPerMonth', 'blocks', 'taxPercent'] as const;
const BLOCK_FIELDS = ['upToM3', 'pricePerM3'] as const;

type Fields = Record<string, unknown>;

/** A plain JSON record whose members are all among `allowed`. */
function recordOf(raw: unknown, allowed: readonly string[]): Fields | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const fields = raw as Fields;
  return Object.keys(fields).every((k) => allowed.includes(k)) ? fields : null;
}

const amount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Whether the browser formats amounts in the currency `code` names. */
function knownCurrency(code: unknown): code is string {
  if (typeof code !== 'string' || !/^[A-Z]{3}$/.test(code)) return false;
  const listed = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('currency') : null;
  if (listed && !listed.includes(code)) return false;
  try {
    new Intl.NumberFormat('en', { style: 'currency', currency: code });
    return true;
  } catch {
    return false;
  }
}

/** The blocks when every one is well formed and the bounds rise; null otherwise. */
function blocksOf(raw: unknown): TariffBlock[] | null {
  if (!Array.isArray(raw) || raw.length === 0) return null;
  const blocks: TariffBlock[] = [];
  let below = 0;
  for (let i = 0; i < raw.length; i++) {
    const b = recordOf(raw[i], BLOCK_FIELDS);
    if (!b || !amount(b.pricePerM3)) return null;
    const last = i === raw.length - 1;
    if (last) {
      if (Object.hasOwn(b, 'upToM3')) return null;
      blocks.push({ pricePerM3: b.pricePerM3 });
    } else {
      const bound = b.upToM3;
      if (!amount(bound) || bound <= below) return null;
      below = bound;
      blocks.push({ upToM3: bound, pricePerM3: b.pricePerM3 });
    }
  }
  return blocks;
}

/** The tariff when it has exactly the expected shape and sound figures; null refuses it. */
export function readTariff(raw: unknown): Tariff | null {
  const r = recordOf(raw, TARIFF_FIELDS);
  if (!r || !TARIFF_FIELDS.every((k) => Object.hasOwn(r, k))) return null;
  const { currency, fixedPerMonth, taxPercent } = r;
  if (!knownCurrency(currency) || !amount(fixedPerMonth)) return null;
  if (!amount(taxPercent) || taxPercent > MAX_TAX_PERCENT) return null;
  const blocks = blocksOf(r.blocks);
  return blocks && { currency, fixedPerMonth, blocks, taxPercent };
}
