import { Type, type TSchema } from 'typebox';
import { DecimalText, FilledText, MediaAddress, PageAddress } from './checked-text.js';
import { DraftItem, VIEW_TEXT_LIMITS, ViewDraft } from './console.js';
import { VIEW_TYPES } from './values/index.js';

/*
 * What each view type needs beyond the draft's shape, so that the app's screen of that type can draw
 * it: its headline, the page a web view opens, a gallery's cover and pictures, a vehicle's numbers.
 * The server checks a draft with viewDraftFor(draft.viewTypeId), the console shows the same faults.
 */

const MEDIA_TYPES: ReadonlySet<string> = new Set(['Image', 'Video', 'Audio']);

/** A card that shows a medium needs its file. */
const mediaCard = Type.Refine(
  DraftItem,
  (item) => !MEDIA_TYPES.has(item.viewItemItemType ?? '') || !!item.viewItemImageUrl,
  () => 'needs the address of its picture, video or sound file',
);

/** A slide of a gallery shows a file whatever its type. */
const slide = Type.Object(
  { ...DraftItem.properties, viewItemImageUrl: MediaAddress() },
  { additionalProperties: false },
);

const items = (item: TSchema, minItems = 0) => Type.Array(item, { maxItems: 500, minItems });

function draftWith(changes: Record<string, TSchema>): TSchema {
  return Type.Object({ ...ViewDraft.properties, ...changes }, { additionalProperties: false });
}

const headline = FilledText(VIEW_TEXT_LIMITS.headline);

const RULES = new Map<number, TSchema>([
  [VIEW_TYPES.items, draftWith({ viewHeader: headline, items: Type.Optional(items(mediaCard)) })],
  [VIEW_TYPES.web, draftWith({ viewHeader: headline, htmlUrl: PageAddress() })],
  [VIEW_TYPES.image, draftWith({ viewHeader: headline, imageUrl: MediaAddress(), items: Type.Optional(items(slide)) })],
  [
    VIEW_TYPES.gallery,
    draftWith({ viewHeader: headline, imageUrl: MediaAddress(), items: Type.Optional(items(slide)) }),
  ],
  [
    VIEW_TYPES.vehicle,
    draftWith({
      viewHeader: headline,
      // Variant id, mileage and price: the bureau's id, and numbers the screen and calculator read.
      viewCustomField2: Type.Optional(
        Type.Refine(
          Type.String({ maxLength: 64 }),
          (id) => /^[A-Za-z0-9_.-]{1,64}$/.test(id),
          () => 'must be a variant id: letters, digits, ".", "_" or "-"',
        ),
      ),
      viewCustomField3: Type.Optional(DecimalText()),
      viewCustomField4: Type.Optional(DecimalText()),
      viewCustomField6: Type.Optional(Type.String({ maxLength: 40 })),
      items: Type.Optional(items(slide)),
    }),
  ],
  // A property's headline is its message; its heading (viewHeader) is shown as it comes.
  [
    VIEW_TYPES.property,
    draftWith({ viewMessage: FilledText(VIEW_TEXT_LIMITS.headline), items: Type.Optional(items(slide)) }),
  ],
]);

const OTHER = draftWith({ viewHeader: headline });

/** The schema a draft of this view type must pass. */
export function viewDraftFor(viewTypeId: number): TSchema {
  return RULES.get(viewTypeId) ?? OTHER;
}
