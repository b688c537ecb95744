/**
 * Looking up a text that came from the back-end, a peer or a file in one of our constant tables.
 * A plain object also answers inherited members ("constructor", "toString", "__proto__"), so such a
 * text would come back as a function or an object instead of the table's fallback; only the
 * table's own entries count.
 */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
