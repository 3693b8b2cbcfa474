/** An amount in riyals as the app shows it: two decimals, whatever the server sent. */
export function riyalsText(riyals: number): string {
  return (Math.round(riyals * 100) / 100).toFixed(2);
}

/**
 * A riyal amount as the server sends it (a number or a numeric text) in halalas, the whole
 * numbers every sum is made of; anything that is not a number counts as 0.
 */
export function toHalalas(riyals: unknown): number {
  const n = typeof riyals === 'number' ? riyals : typeof riyals === 'string' ? Number(riyals.trim()) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Halalas shown as riyals with two decimals ("30.30"); negative amounts keep their sign. */
export function halalasText(halalas: number): string {
  const sign = halalas < 0 ? '-' : '';
  const abs = Math.abs(Math.round(halalas));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Halalas as a riyal number for request bodies and analytics (30.3 for 3030). */
export function halalasToRiyals(halalas: number): number {
  return Math.round(halalas) / 100;
}
