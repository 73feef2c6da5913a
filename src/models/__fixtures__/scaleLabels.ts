// Scale labels as the reference backend's scales print them, with what they
// carry: the one table that the app's reading (by the layout the backend
// announces) and the backend's own are both held to.

export interface KRScaleLabelCase {
  label: string;
  why: string;
  /** The item number; null: not a scale label. */
  item: number | null;
  /** The weight in kilograms; null: none to read. */
  kg: number | null;
}

export const SCALE_LABELS: readonly KRScaleLabelCase[] = [
  { label: '2000100011850', why: 'item 10, 1.185 kg', item: 10, kg: 1.185 },
  { label: '2000100007501', why: 'item 10, 0.750 kg', item: 10, kg: 0.75 },
  { label: '2000100000014', why: 'item 10, one gram', item: 10, kg: 0.001 },
  { label: '2000100999998', why: 'item 10, the heaviest a label carries', item: 10, kg: 99.999 },
  { label: '2000105007506', why: 'item 10, a digit between the item and the weight', item: 10, kg: 0.75 },
  { label: '2000100000007', why: 'item 10, no weight', item: 10, kg: null },
  { label: '2000020004000', why: 'item 2, 0.400 kg', item: 2, kg: 0.4 },
  { label: '2000160005004', why: 'item 16, 0.500 kg', item: 16, kg: 0.5 },
  { label: '2000060005005', why: 'item 6, 0.500 kg', item: 6, kg: 0.5 },
  { label: '2000000005003', why: 'item 0, 0.500 kg', item: 0, kg: 0.5 },
  { label: '2999990999990', why: 'the last item, 99.999 kg', item: 99999, kg: 99.999 },
  { label: '2000020004001', why: 'a wrong check digit', item: null, kg: null },
  { label: '7891000100103', why: 'a product barcode (prefix 7)', item: null, kg: null },
  { label: '200002000400', why: 'twelve digits', item: null, kg: null },
  { label: '2000O20004000', why: 'a letter among the digits', item: null, kg: null },
];
