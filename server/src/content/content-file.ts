/*
 * Defines the shape of a content file and checks a parsed value against it. The schemas for single
 * records are put together in `ContentFile`, whose list sections are then taken apart again and
 * compiled one by one, so that a fault can be reported for the record it is in. `checkContentFile`
 * looks at the head, then at unknown sections, then at each record, and gathers messages instead
 * of stopping at the first. The static types at the end are derived from the same schemas, so a
 * change to a schema changes both the check and the types.
 */
import { CUSTOM_FIELDS, Id, Variant } from '@lumora/contracts';
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import { describeIssues } from '../errors.js';

/*
 * One JSON format for importing and exporting content; the demo seed is a file of it. Media
 * addresses are kept as written: a path such as "/lumora/media/x.jpg" is this server's own file.
 */

const Hex = (length: number, what: string) =>
  Type.String({ pattern: `^[0-9A-Fa-f]{${length}}$`, description: `${what}: ${length} hexadecimal digits` });
const Key = Id();
const Text = (maxLength: number) => Type.String({ maxLength });
const Optional = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/**
 * Fields may be left out but may not be null, which is why the export strips nulls before writing.
 * An unknown field is refused, so a misspelt name is reported and not silently lost.
 */
export const ContentStyle = Type.Object(
  {
    name: Optional(200),
    colour1: Optional(64),
    colour2: Optional(64),
    bgImgUrl: Optional(2048),
    imgUrl: Optional(2048),
  },
  { additionalProperties: false },
);

/**
 * The email pattern wants one "@" with a dot somewhere after it, and refuses spaces, commas,
 * semicolons and angle brackets, so the field holds a single bare address and no list or display
 * name. Leaving out `parameters` differs from giving []: the import keeps the stored ones in the
 * first case and deletes them in the second.
 */
export const ContentTenant = Type.Object(
  {
    tenantId: Key,
    name: Type.String({ minLength: 1, maxLength: 200 }),
    /** Where the tenant's quote, test-drive, viewing and call-back requests go. */
    email: Type.String({ pattern: '^[^\\s@<>,;"]+@[^\\s@<>,;"]+\\.[^\\s@<>,;"]+$', maxLength: 320 }),
    iconUrl: Optional(2048),
    /** The IANA zone of the tenant's visit statistics; a tenant without one counts in UTC. */
    timeZone: Optional(64),
    parameters: Type.Optional(
      Type.Array(
        Type.Object(
          { key: Type.String({ minLength: 1, maxLength: 100 }), value: Text(1000) },
          { additionalProperties: false },
        ),
      ),
    ),
  },
  { additionalProperties: false },
);

/**
 * `style` may be missing, null or an object. The import treats the first two alike and clears the
 * stored style.
 */
export const ContentNamespace = Type.Object(
  {
    namespace: Hex(20, 'namespace id'),
    tenantId: Key,
    style: Type.Optional(Type.Union([ContentStyle, Type.Null()])),
  },
  { additionalProperties: false },
);

export const ContentZone = Type.Object(
  { zoneId: Key, tenantId: Key, description: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);

/**
 * Namespace and instance id together identify a beacon. `name` must be present but may be empty.
 */
export const ContentBeacon = Type.Object(
  { namespace: Hex(20, 'namespace id'), instanceId: Hex(12, 'instance id'), zoneId: Key, name: Text(200) },
  { additionalProperties: false },
);

/**
 * With an `itemId` the item keeps its id over repeated imports; without one the database gives it
 * a new id each time.
 */
export const ContentItem = Type.Object(
  {
    itemId: Type.Optional(Key),
    viewItemHeader: Optional(1000),
    viewItemPrice: Optional(200),
    viewItemItemType: Optional(40),
    viewItemImageUrl: Optional(2048),
    viewItemBody: Optional(100_000),
    viewItemCode: Optional(200),
    viewItemFooter: Optional(10_000),
    viewItemInfoUrl: Optional(2048),
  },
  { additionalProperties: false },
);

/**
 * Builds one optional text property per name in CUSTOM_FIELDS, to be spread into `ContentView`.
 * `Object.fromEntries` loses the literal names, so the cast restores them for code that reads
 * `view[field]`.
 */
const customFields = Object.fromEntries(CUSTOM_FIELDS.map((field) => [field, Optional(100_000)])) as Record<
  (typeof CUSTOM_FIELDS)[number],
  ReturnType<typeof Optional>
>;

/**
 * The `additionalProperties` among the fields is data, a list of Key and Value pairs; the one in
 * the last argument is the schema option that refuses unknown fields. `viewTypeId` is only held to
 * a range here, not to what that view type needs.
 */
export const ContentView = Type.Object(
  {
    viewId: Key,
    viewTypeId: Type.Integer({ minimum: 0, maximum: 1000 }),
    namespace: Hex(20, 'namespace id'),
    instanceId: Hex(12, 'instance id'),
    /** Defaults to the tenant of the namespace. */
    tenantId: Type.Optional(Key),
    /** Defaults to the zone of the beacon. */
    zoneId: Type.Optional(Key),
    viewHeader: Optional(10_000),
    viewMessage: Optional(100_000),
    imageUrl: Optional(2048),
    thumbnailUrl: Optional(2048),
    viewItemImageUrl: Optional(2048),
    viewReference: Optional(10_000),
    htmlUrl: Optional(2048),
    viewCustomerMessage: Optional(100_000),
    ...customFields,
    items: Type.Optional(Type.Array(ContentItem, { maxItems: 500 })),
    additionalProperties: Type.Optional(
      Type.Array(
        Type.Object(
          { Key: Type.String({ minLength: 1, maxLength: 200 }), Value: Text(2000) },
          { additionalProperties: false },
        ),
      ),
    ),
  },
  { additionalProperties: false },
);

/**
 * `VariantId` comes after the spread, so its stricter, required form replaces whatever the
 * contract says of that field.
 */
export const ContentVariant = Type.Object(
  { ...Variant.properties, VariantId: Type.String({ pattern: '^[A-Za-z0-9_.-]{1,64}$' }) },
  { additionalProperties: false },
);

/**
 * Written by the export and demanded by `checkHead`; with another value here, files already
 * exported would be refused.
 */
export const CONTENT_FORMAT = 'lumora-content';

export const ContentFile = Type.Object(
  {
    format: Type.Literal(CONTENT_FORMAT),
    version: Type.Literal(1),
    tenants: Type.Array(ContentTenant),
    namespaces: Type.Array(ContentNamespace),
    zones: Type.Array(ContentZone),
    beacons: Type.Array(ContentBeacon),
    views: Type.Array(ContentView),
    variants: Type.Array(ContentVariant),
  },
  { additionalProperties: false },
);
export type ContentFile = Static<typeof ContentFile>;
export type ContentView = Static<typeof ContentView>;

/**
 * Also fixes the order in which faults are reported. A new section needs an entry here, in
 * `ContentFile` and in `recordName`.
 */
const SECTIONS = ['tenants', 'namespaces', 'zones', 'beacons', 'views', 'variants'] as const;
/**
 * `.items` is the schema of one record, not of the list. Compiling happens once, when the module
 * loads.
 */
const checkSection = Object.fromEntries(
  SECTIONS.map((section) => [section, Compile(ContentFile.properties[section].items)]),
) as Record<(typeof SECTIONS)[number], ReturnType<typeof Compile>>;
/**
 * Further keys are allowed here because the sections sit beside the head; `checkContentFile` looks
 * for unknown ones itself.
 */
const checkHead = Compile(
  Type.Object({ format: Type.Literal(CONTENT_FORMAT), version: Type.Literal(1) }, { additionalProperties: true }),
);

/** What names a record in a message: its id where it has one. */
function recordName(section: (typeof SECTIONS)[number], record: unknown): string {
  // A record that is null or a bare value becomes an empty object, so naming it cannot throw and
  // gives no id.
  const r = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  const id = {
    tenants: r['tenantId'],
    namespaces: r['namespace'],
    zones: r['zoneId'],
    beacons: r['instanceId'],
    views: r['viewId'],
    variants: r['VariantId'],
  }[section];
  // The fourth view with `viewId` 12 is thus reported as "views[3] (12)"; without a usable id it
  // is just "views[3]".
  return typeof id === 'string' || typeof id === 'number' ? ` (${String(id)})` : '';
}

/**
 * Checks the shape of a content file and answers one message per bad record (empty when it is
 * sound). References between records are checked by the import, which also sees the database.
 */
export function checkContentFile(value: unknown): string[] {
  // Arrays and null also have the type "object", so both are ruled out by name. Nothing further
  // can be checked, hence the early return.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return ['the file must hold one JSON object'];
  const file = value as Record<string, unknown>;
  const problems: string[] = [];
  if (!checkHead.Check(file)) {
    problems.push(`the file must say "format": "${CONTENT_FORMAT}" and "version": 1`);
  }
  for (const key of Object.keys(file)) {
    if (key !== 'format' && key !== 'version' && !(SECTIONS as readonly string[]).includes(key)) {
      problems.push(`unknown section "${key}" (the sections are ${SECTIONS.join(', ')})`);
    }
  }
  for (const section of SECTIONS) {
    const records = (file as Record<string, unknown>)[section];
    if (records === undefined) {
      problems.push(`the section "${section}" is missing (use [] for none)`);
      continue;
    }
    if (!Array.isArray(records)) {
      problems.push(`the section "${section}" must be a list`);
      continue;
    }
    records.forEach((record, index) => {
      const check = checkSection[section];
      if (!check.Check(record)) {
        problems.push(describeIssues([...check.Errors(record)], `${section}[${index}]${recordName(section, record)}`));
      }
    });
  }
  return problems;
}
