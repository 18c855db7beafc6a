// The states and union territories of GST, by the two-digit code that opens every GSTIN and that
// a return writes as the place of supply. The names are the ones people know; the place-of-supply
// texts are spelt as the GST offline tool's list spells them ("31-Lakshdweep", "26-Dadra & Nagar
// Haveli & Daman & Diu"), because the tool matches them letter for letter.

export interface GstState {
  /** Two digits, "01" to "38", or "97". */
  readonly code: string;
  /** The name as a shop keeper reads it. */
  readonly name: string;
  /** The place of supply as the return writes it: "33-Tamil Nadu". */
  readonly placeOfSupply: string;
}

const state = (code: string, name: string, toolName: string = name): GstState => ({
  code,
  name,
  placeOfSupply: `${code}-${toolName}`,
});

/**
 * Every code in use. 25 (Daman and Diu) was merged into 26 in 2020 and 28 is Andhra Pradesh
 * before Telangana was carved out of it: both stay, because invoices and GSTINs from before
 * still carry them.
 */
export const GST_STATES: readonly GstState[] = [
  state('01', 'Jammu and Kashmir', 'Jammu & Kashmir'),
  state('02', 'Himachal Pradesh'),
  state('03', 'Punjab'),
  state('04', 'Chandigarh'),
  state('05', 'Uttarakhand'),
  state('06', 'Haryana'),
  state('07', 'Delhi'),
  state('08', 'Rajasthan'),
  state('09', 'Uttar Pradesh'),
  state('10', 'Bihar'),
  state('11', 'Sikkim'),
  state('12', 'Arunachal Pradesh'),
  state('13', 'Nagaland'),
  state('14', 'Manipur'),
  state('15', 'Mizoram'),
  state('16', 'Tripura'),
  state('17', 'Meghalaya'),
  state('18', 'Assam'),
  state('19', 'West Bengal'),
  state('20', 'Jharkhand'),
  state('21', 'Odisha'),
  state('22', 'Chhattisgarh'),
  state('23', 'Madhya Pradesh'),
  state('24', 'Gujarat'),
  state('25', 'Daman and Diu', 'Daman & Diu'),
  state('26', 'Dadra and Nagar Haveli and Daman and Diu', 'Dadra & Nagar Haveli & Daman & Diu'),
  state('27', 'Maharashtra'),
  state('28', 'Andhra Pradesh (before division)', 'Andhra Pradesh(Old)'),
  state('29', 'Karnataka'),
  state('30', 'Goa'),
  state('31', 'Lakshadweep', 'Lakshdweep'),
  state('32', 'Kerala'),
  state('33', 'Tamil Nadu'),
  state('34', 'Puducherry'),
  state('35', 'Andaman and Nicobar Islands', 'Andaman & Nicobar Islands'),
  state('36', 'Telangana'),
  state('37', 'Andhra Pradesh'),
  state('38', 'Ladakh'),
  state('97', 'Other Territory'),
];

const BY_CODE = new Map(GST_STATES.map((s) => [s.code, s]));

/** The state of a two-digit code, or undefined for a code GST does not use. */
export function gstState(code: string): GstState | undefined {
  return BY_CODE.get(code);
}
