/** A local date written "dd-MM-yyyy", as every estimate and invoice carries it. */
export function formatDate(d: Date): string {
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return `${dd}-${mm}-${String(d.getFullYear()).padStart(4, '0')}`;
}
