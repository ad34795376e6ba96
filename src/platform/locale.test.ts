import { describe, expect, it } from 'vitest';
import { localeDay } from './locale';

describe('localeDay', () => {
  const day = new Date(2024, 4, 10, 9, 30);
  const device = Intl.DateTimeFormat().resolvedOptions().locale;
  const other = device.toLowerCase().startsWith('de') ? 'es' : 'de';

  it("takes the device's form for the texts' language, that language's own form for another", () => {
    expect(localeDay(day, device.split('-')[0])).toBe(
      new Intl.DateTimeFormat(device, { dateStyle: 'full' }).format(day),
    );
    expect(localeDay(day, other)).toBe(
      other === 'de' ? 'Freitag, 10. Mai 2024' : 'viernes, 10 de mayo de 2024',
    );
  });

  it('gives nothing for a date that is no day, and a day for a language it cannot name', () => {
    expect(localeDay(new Date(NaN), 'en')).toBe('');
    expect(localeDay(day, 'not a language')).toMatch(/2024/);
  });
});
