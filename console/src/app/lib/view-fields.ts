/*
 * Decides what the form of each view type asks for and turns a draft into the record to send. The
 * field list and the items label of a type drive both sides: cleanDraft reads them to choose what
 * it copies, so a field missing from a type's list is silently dropped when a draft of that type
 * is sent. The same key can carry another meaning in another type, which is why labels belong to
 * the type and not to the key.
 */
import type { ViewDraft } from '@lumora/contracts';
import { VIEW_TYPES } from '@lumora/contracts/values';

/**
 * The excluded keys are the ones cleanDraft fills in by itself; the rest go through its loop,
 * which copies strings only.
 */
export type TextKey = Exclude<
  keyof ViewDraft,
  'viewTypeId' | 'namespace' | 'instanceId' | 'items' | 'additionalProperties'
>;

export interface FieldSpec {
  key: TextKey;
  label: string;
  /**
   * "number" and "date" do not change how the value is held: cleanDraft drops a value that is not
   * a string, so a price must be "100" and not 100.
   */
  kind: 'text' | 'rich' | 'url' | 'picture' | 'number' | 'date';
  hint?: string;
}

/**
 * These specs are shared between types. A type that needs another label or hint spreads one into a
 * new object, since changing it in place would alter the other types too.
 */
const header: FieldSpec = { key: 'viewHeader', label: 'Headline', kind: 'text', hint: 'Markup allowed.' };
const message: FieldSpec = { key: 'viewMessage', label: 'Message', kind: 'rich', hint: 'Markup allowed.' };
const reference: FieldSpec = { key: 'viewReference', label: 'Reference line', kind: 'text' };
const webLink: FieldSpec = { key: 'htmlUrl', label: 'Web page address', kind: 'url' };
const picture: FieldSpec = { key: 'imageUrl', label: 'Picture', kind: 'picture' };
const thumbnail: FieldSpec = { key: 'thumbnailUrl', label: 'Small picture for lists', kind: 'picture' };
const underPicture: FieldSpec = { key: 'viewItemImageUrl', label: 'Picture under the message', kind: 'picture' };

/** Which fields each view type shows in the app, with the labels its custom fields mean there. */
export function fieldsOf(viewTypeId: number): FieldSpec[] {
  switch (viewTypeId) {
    case VIEW_TYPES.message:
      return [header, message, underPicture, reference, webLink, thumbnail];
    case VIEW_TYPES.web:
      return [header, { ...webLink, hint: 'The page the app opens.' }, thumbnail];
    case VIEW_TYPES.items:
      return [header, message, picture, thumbnail];
    case VIEW_TYPES.image:
    case VIEW_TYPES.gallery:
      return [header, message, { ...picture, label: 'Cover picture', hint: 'The first slide.' }, thumbnail, webLink];
    case VIEW_TYPES.vehicle:
      return [
        header,
        { key: 'viewCustomField4', label: 'Price', kind: 'number' },
        { key: 'viewCustomField1', label: 'Condition', kind: 'text', hint: 'For example New or Used.' },
        { key: 'viewCustomField3', label: 'Mileage (km)', kind: 'number' },
        { key: 'viewCustomField2', label: 'Bureau variant id', kind: 'text', hint: 'Links the bureau data below.' },
        { key: 'viewCustomField6', label: 'VIN', kind: 'text' },
        { key: 'viewCustomField5', label: 'Description', kind: 'rich', hint: 'HTML allowed.' },
        picture,
        thumbnail,
        webLink,
      ];
    // Two keys swap their usual roles here: the headline is held in viewMessage and the price in
    // viewHeader, so the shared specs for those keys would label them wrongly.
    case VIEW_TYPES.property:
      return [
        { key: 'viewMessage', label: 'Headline', kind: 'text', hint: 'The title of the listing.' },
        {
          key: 'viewHeader',
          label: 'Price',
          kind: 'text',
          hint: 'A number shows as R 2,450,000.00; other text shows as typed.',
        },
        { key: 'viewCustomField1', label: 'Property type', kind: 'text' },
        { key: 'viewCustomField2', label: 'Listing date', kind: 'date' },
        { key: 'viewCustomField3', label: 'Size (m²)', kind: 'number' },
        { key: 'viewCustomField4', label: 'Bedrooms', kind: 'number' },
        { key: 'viewCustomField5', label: 'Bathrooms', kind: 'number' },
        { key: 'viewCustomField6', label: 'Garden', kind: 'text' },
        { key: 'viewCustomField7', label: 'Garage', kind: 'text' },
        { key: 'viewCustomField8', label: 'Parking', kind: 'text' },
        { key: 'viewCustomField9', label: 'Levies', kind: 'number' },
        { key: 'viewCustomField10', label: 'Rates', kind: 'number' },
        { key: 'viewCustomerMessage', label: 'Description', kind: 'rich', hint: 'HTML allowed.' },
        picture,
        thumbnail,
        webLink,
      ];
    // A type not named above still gets a usable form, with the main picture where a message has
    // the one under its text.
    default:
      return [header, message, picture, reference, webLink, thumbnail];
  }
}

/** Types whose screen lists items (media cards, gallery pictures, listing photos). */
export function itemsLabel(viewTypeId: number): string | null {
  switch (viewTypeId) {
    case VIEW_TYPES.items:
      return 'Items';
    case VIEW_TYPES.image:
    case VIEW_TYPES.gallery:
      return 'Pictures';
    case VIEW_TYPES.vehicle:
    case VIEW_TYPES.property:
      return 'Photos';
    // Null also keeps cleanDraft from sending items, so a new type with a list needs a case here.
    default:
      return null;
  }
}

/** The draft as it is sent: empty texts left out, so that optional fields stay absent. */
export function cleanDraft(draft: ViewDraft, viewTypeId: number): ViewDraft {
  // The type comes from the argument, not from the draft, so the fields chosen below always match
  // the type that is sent.
  const out: Record<string, unknown> = {
    viewTypeId,
    namespace: draft.namespace,
    instanceId: draft.instanceId,
  };
  for (const field of fieldsOf(viewTypeId)) {
    const value = draft[field.key];
    // Trimming only tests for blank text; a kept value is sent with its spaces as typed.
    if (typeof value === 'string' && value.trim() !== '') out[field.key] = value;
  }
  if (itemsLabel(viewTypeId)) {
    // Empty values are removed first, so that the next step can judge an item by the keys it has
    // left. An item { itemId: 5, viewItemHeader: '' } shrinks to its id alone and is dropped. If
    // no item remains, an empty list is sent.
    out['items'] = (draft.items ?? [])
      .map((item) => Object.fromEntries(Object.entries(item).filter(([, v]) => v !== '' && v !== undefined)))
      .filter((item) => Object.keys(item).some((k) => k !== 'itemId'))
      // A file without a medium would not show: the app shows a picture only for "Image".
      .map((item) =>
        item['viewItemImageUrl'] && !item['viewItemItemType'] ? { ...item, viewItemItemType: 'Image' } : item,
      );
  }
  if (viewTypeId === VIEW_TYPES.property) {
    // A row goes only when both halves are empty. One with a value but no key stays, so that the
    // schema can report it instead of the text vanishing.
    out['additionalProperties'] = (draft.additionalProperties ?? []).filter((p) => p.Key !== '' || p.Value !== '');
  }
  return out as ViewDraft;
}
