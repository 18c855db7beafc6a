// The worked estimate that the browser tests type, once: the day's rates as saved in Settings,
// two ornaments sold and one lot of old gold taken back (the same figures as the core's
// test fixtures, which build them from the same texts).

/** Gold at 4725 a gram, SGST and CGST at 1.5 % each. */
export const WORKED_RATES = { gold_rate: '4725', sgst: '1.5', cgst: '1.5' } as const;

/** The ring as typed with only its value addition: 7.35 g, VA 12 %. */
export const RING = { productName: 'Ring', productGrams: '7.35', vaPercent: '12' } as const;

/** The ring with its fixed making charge of 350. */
export const WORKED_RING = { ...RING, making: '350' } as const;

/** The chain: 10 g, VA typed as 1 gram, making charge 120 a gram. */
export const WORKED_CHAIN = {
  productName: 'Chain',
  productGrams: '10',
  vaGrams: '1',
  makingPerGram: '120',
} as const;

/** The old gold taken back: 5.5 g at 4300 a gram. */
export const WORKED_OLD_GOLD = { productName: 'Old chain', weight: '5.5', price: '4300' } as const;
