/** An amount in riyals as the app shows it: two decimals, whatever the server sent. */
export function riyalsText(riyals: number): string {
  return (Math.round(riyals * 100) / 100).toFixed(2);
}
