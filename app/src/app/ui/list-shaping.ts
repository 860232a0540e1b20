/** List shaping of the discovery screens, as plain functions; the pipes wrap them. */

/** Values of a keyed collection in key order; a list (or anything else) passes through. */
export function valuesOf<T>(collection: unknown): T[] | unknown {
  if (Array.isArray(collection)) return collection;
  if (collection instanceof Map) return [...collection.values()];
  if (collection !== null && typeof collection === 'object') return Object.values(collection);
  return collection;
}

/** Groups a list by a field, groups in order of first appearance, elements in list order. */
export function groupBy<T>(list: unknown, field: string): Map<unknown, T[]> | unknown {
  if (!Array.isArray(list)) return list;
  const groups = new Map<unknown, T[]>();
  for (const element of list as T[]) {
    const key = (element as Record<string, unknown> | null)?.[field];
    const group = groups.get(key);
    if (group) group.push(element);
    else groups.set(key, [element]);
  }
  return groups;
}

/** A sorted copy; a leading "-" sorts descending. Texts ignore case; absent or empty values go last. */
export function sortBy<T>(list: unknown, field: string): T[] | unknown {
  if (!Array.isArray(list)) return list;
  const descending = field.startsWith('-');
  const name = descending ? field.slice(1) : field;
  const isAbsent = (v: unknown) => v === undefined || v === null || v === '';
  return [...(list as T[])].sort((a, b) => {
    const x = (a as Record<string, unknown> | null)?.[name];
    const y = (b as Record<string, unknown> | null)?.[name];
    if (isAbsent(x) || isAbsent(y)) return isAbsent(x) === isAbsent(y) ? 0 : isAbsent(x) ? 1 : -1;
    let order: number;
    if (typeof x === 'string' && typeof y === 'string') {
      order = x.toLowerCase() < y.toLowerCase() ? -1 : x.toLowerCase() > y.toLowerCase() ? 1 : 0;
    } else {
      order = toComparable(x) - toComparable(y);
      if (Number.isNaN(order)) order = 0;
    }
    return descending ? -order : order;
  });
}

function toComparable(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') {
    const time = Date.parse(value);
    return Number.isNaN(time) ? Number(value) : time;
  }
  return Number(value);
}

/** Keeps the elements of one namespace; the empty namespace keeps every element. */
export function filterByNamespace<T>(list: unknown, namespace: string | null | undefined): T[] | unknown {
  if (!Array.isArray(list) || !namespace) return list;
  return (list as T[]).filter((e) => (e as Record<string, unknown> | null)?.['namespace'] === namespace);
}
