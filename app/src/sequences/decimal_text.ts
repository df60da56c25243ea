const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A decimal number as a user types one ("1.5", " 30 "); null for anything else. */
export function decimalValue(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}
