// The common Chinese ideographs, U+4E00 to U+9FA5.
const IDEOGRAPH = /[\u4e00-\u9fa5]/g;

/**
 * The goods-list title for a sub-category: its name reduced to the common Chinese ideographs, in
 * order. A name with none of them keeps its original text, so the list never opens untitled.
 */
export function categoryTitle(name: string | null | undefined): string {
  const text = typeof name === 'string' ? name : '';
  const reduced = (text.match(IDEOGRAPH) ?? []).join('');
  return reduced || text;
}
