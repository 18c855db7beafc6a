/** HSN chapter heading 7113: articles of jewellery of precious metal. Every item sold is one. */
export const HSN_JEWELLERY = '7113';
