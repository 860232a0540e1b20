import type { DraftItem, StockKind, ViewDraft } from '@lumora/contracts';
import { VIEW_TYPES } from '@lumora/contracts/values';
import { formatList, parseList, type ListEntry } from './list-cells.js';

/*
 * The columns of a stock CSV: which view field each one writes. A listing is one row; its beacon is
 * named by `namespace` and `instance`, and `view` names a listing to change (empty for a new one).
 */

// The schedule is not part of a stock list: a listing made from one is published with no window.
export type TextField = Exclude<
  keyof ViewDraft,
  | 'viewTypeId'
  | 'namespace'
  | 'instanceId'
  | 'items'
  | 'additionalProperties'
  | 'published'
  | 'visibleFrom'
  | 'visibleUntil'
>;

export interface StockColumn {
  name: string;
  field: TextField | 'items' | 'additionalProperties';
}

const text = (name: string, field: TextField): StockColumn => ({ name, field });
const picture = text('picture', 'imageUrl');
const thumbnail = text('thumbnail', 'thumbnailUrl');
const webPage = text('web page', 'htmlUrl');
const photos: StockColumn = { name: 'photos', field: 'items' };

export const KEY_COLUMNS = ['view', 'namespace', 'instance'] as const;

export const STOCK_COLUMNS: Record<StockKind, StockColumn[]> = {
  vehicles: [
    text('headline', 'viewHeader'),
    text('reference', 'viewReference'),
    text('price', 'viewCustomField4'),
    text('condition', 'viewCustomField1'),
    text('mileage', 'viewCustomField3'),
    text('variant', 'viewCustomField2'),
    text('vin', 'viewCustomField6'),
    text('description', 'viewCustomField5'),
    picture,
    thumbnail,
    webPage,
    photos,
  ],
  properties: [
    text('headline', 'viewMessage'),
    text('reference', 'viewReference'),
    text('price', 'viewHeader'),
    text('type', 'viewCustomField1'),
    text('listing date', 'viewCustomField2'),
    text('size', 'viewCustomField3'),
    text('bedrooms', 'viewCustomField4'),
    text('bathrooms', 'viewCustomField5'),
    text('garden', 'viewCustomField6'),
    text('garage', 'viewCustomField7'),
    text('parking', 'viewCustomField8'),
    text('levies', 'viewCustomField9'),
    text('rates', 'viewCustomField10'),
    text('description', 'viewCustomerMessage'),
    picture,
    thumbnail,
    webPage,
    photos,
    { name: 'extras', field: 'additionalProperties' },
  ],
};

export const STOCK_VIEW_TYPE: Record<StockKind, number> = {
  vehicles: VIEW_TYPES.vehicle,
  properties: VIEW_TYPES.property,
};

/** Every column of a kind's CSV, in the order the export writes them. */
export const headerOf = (kind: StockKind): string[] => [...KEY_COLUMNS, ...STOCK_COLUMNS[kind].map((c) => c.name)];

/** Photos as cell entries: the address alone for a picture, `Video: address` for another type. */
function photoEntries(items: readonly DraftItem[]): ListEntry[] {
  return items.map((item) => {
    const type = item.viewItemItemType;
    const url = item.viewItemImageUrl ?? '';
    return type === undefined || (type === 'Image' && url !== '')
      ? { key: null, value: url }
      : { key: type, value: url };
  });
}

/** A listing's cell of one column, as the export writes it. */
export function cellOf(draft: ViewDraft, column: StockColumn): string {
  if (column.field === 'items') return formatList(photoEntries(draft.items ?? []));
  if (column.field === 'additionalProperties') {
    return formatList((draft.additionalProperties ?? []).map((p) => ({ key: p.Key, value: p.Value })));
  }
  return draft[column.field] ?? '';
}

const sameEntries = (a: ListEntry[], b: ListEntry[]) =>
  a.length === b.length && a.every((e, i) => e.key === b[i]!.key && e.value === b[i]!.value);

/**
 * The photos a cell asks for. A cell that lists the listing's photos as they are keeps them whole; else
 * each address takes the photo it names (its id and its other fields), and a new address is a new photo.
 */
export function photosOf(cell: string, current: readonly DraftItem[]): DraftItem[] {
  const wanted = parseList(cell);
  if (sameEntries(wanted, parseList(formatList(photoEntries(current))))) return [...current];
  const unused = [...current];
  return wanted.map(({ key, value }) => {
    const at = unused.findIndex((item) => (item.viewItemImageUrl ?? '') === value);
    const found = at >= 0 ? unused.splice(at, 1)[0]! : null;
    // An address alone is a picture; a photo that has no type keeps having none.
    const bareKept = found !== null && (found.viewItemItemType === undefined || found.viewItemItemType === 'Image');
    const type = key ?? (bareKept ? found.viewItemItemType : 'Image');
    const item: DraftItem = { ...(found ?? {}), viewItemImageUrl: value };
    if (type === undefined || type === '') delete item.viewItemItemType;
    else item.viewItemItemType = type;
    if (value === '') delete item.viewItemImageUrl;
    return item;
  });
}

/** The extra facts a cell lists; a line without its `Key:` is named as the problem. */
export function extrasOf(cell: string): { Key: string; Value: string }[] | string {
  const entries = parseList(cell);
  const bad = entries.findIndex((e) => e.key === null || e.key === '');
  if (bad >= 0) return `extras line ${bad + 1} has no key: write it as Key: value`;
  return entries.map((e) => ({ Key: e.key!, Value: e.value }));
}
