// A catalogue reply of any size for the benchmarks: dates over seven months, twelve categories
// on each side (1-12 payments, 13-24 returns), a third of the payment cells and a quarter of
// the return cells empty. No `validto`, so a stored copy is always used.
const months = ['April', 'May', 'June', 'July', 'August', 'September', 'October'];

const suffix = (day: number) =>
  day === 1 || day === 21 || day === 31
    ? 'st'
    : day === 2 || day === 22
      ? 'nd'
      : day === 3 || day === 23
        ? 'rd'
        : 'th';

export function syntheticCatalogue(size: number) {
  const payments: unknown[] = [];
  const dates: string[] = [];
  const returns: unknown[] = [];
  for (let i = 0; i < size; i++) {
    const day = (i % 28) + 1;
    dates.push(`${String(day).padStart(2, '0')}${suffix(day)} ${months[i % months.length]}`);
    payments.push(
      i % 3 === 0 ? '' : { id: 2 * i + 1, title: `Payment ${i}`, category: (i % 12) + 1 },
    );
    returns.push(
      i % 4 === 0 ? '' : { id: 2 * i + 2, title: `Return ${i}`, category: (i % 12) + 13 },
    );
  }
  return { success: 1, message: 'bench', records: { payments, dates, returns } };
}
