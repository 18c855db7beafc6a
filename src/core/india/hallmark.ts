// Hallmarked jewellery (BIS): every piece carries its purity, as karat and fineness (22K916:
// 22 karat, 916 parts of gold in 1000), and a six-character HUID. The bill of a hallmarked
// piece shows its description, net weight of metal, purity and hallmarking charge, and says
// once where the purity can be checked.

export interface Purity {
  /** As it is stamped and printed: "22K916". */
  readonly code: string;
  readonly karat: number;
  /** Parts of gold in a thousand. */
  readonly fineness: number;
}

const purity = (karat: number, fineness: number): Purity => ({
  code: `${karat}K${fineness}`,
  karat,
  fineness,
});

/** The grades of gold BIS hallmarks, finest first. */
export const GOLD_PURITIES: readonly Purity[] = [
  purity(24, 999),
  purity(24, 995),
  purity(23, 958),
  purity(22, 916),
  purity(20, 833),
  purity(18, 750),
  purity(14, 585),
];

export type PurityReading =
  { readonly ok: true; readonly purity: Purity } | { readonly ok: false; readonly reason: string };

/**
 * Reads a typed purity: "22K916", "22k916", "22 K 916" or "22KT 916"; a grade BIS does not
 * hallmark is refused, naming the ones it does.
 */
export function readPurity(typed: string): PurityReading {
  const m = /^(\d{1,2})\s*(?:K|KT|CT|C)\s*(\d{3})$/i.exec(typed.trim());
  const found =
    m === null
      ? undefined
      : GOLD_PURITIES.find((p) => p.karat === Number(m[1]) && p.fineness === Number(m[2]));
  if (found !== undefined) return { ok: true, purity: found };
  return {
    ok: false,
    reason: `Purity is written as karat and fineness: ${GOLD_PURITIES.map((p) => p.code).join(', ')}`,
  };
}

export type HuidReading =
  { readonly ok: true; readonly huid: string } | { readonly ok: false; readonly reason: string };

/** Checks a typed HUID: six letters or digits; spaces and small letters are forgiven. */
export function readHuid(typed: string): HuidReading {
  const huid = typed.replace(/\s+/g, '').toUpperCase();
  if (/^[A-Z0-9]{6}$/.test(huid)) return { ok: true, huid };
  if (/^[A-Z0-9]*$/.test(huid)) {
    return {
      ok: false,
      reason: `A HUID has 6 letters or digits; this one has ${huid.length}`,
    };
  }
  return { ok: false, reason: 'A HUID has only letters and digits' };
}

/** The line under the items of a bill of hallmarked jewellery, in BIS's own words. */
export const BIS_PURITY_LINE =
  'Consumer can get the purity of the hallmarked jewellery/artefacts verified from any of the BIS recognized A&H centre.';
