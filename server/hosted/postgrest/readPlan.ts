/*
 * Turns a request's query string into a tree of relations to read, which the SQL renderer then
 * walks. The tree is built from `select` first, with each embed joined through a foreign key of
 * the schema cache. The remaining parameters are then taken in order and attached to the node
 * their dotted path names, so the embeds must exist before a filter can be placed. Table and
 * column names are checked against the cache on the way, and a bad one throws an ApiError before
 * any SQL is built.
 */
import { ApiError } from '../apiError';
import type { SchemaCache, Table } from '../schemaCache';
import { API_SCHEMA } from '../schemaCache';
import { parseComparison, parseLogic, type Condition } from './filterParser';
import { parseSelect, type SelectItem } from './selectParser';

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/** One relation of a read: the root table, or a relation embedded under its parent. */
export interface ReadNode {
  table: Table;
  /** The key under which the rows appear in the parent's JSON. */
  outputName: string;
  columns: { name: string; outputName: string }[];
  star: boolean;
  embeds: EmbedNode[];
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface EmbedNode extends ReadNode {
  /** Pairs of (column of this relation, column of the parent) that join them. */
  join: { column: string; parentColumn: string }[];
  /** At most one row (the embedded relation is referenced by the parent). */
  toOne: boolean;
  /**
   * When true, parents without a matching row are dropped: whereTerms adds an `exists` test for
   * this embed.
   */
  inner: boolean;
}

/**
 * These keys are not filters; without the skip, `select=id` would be parsed as a comparison on a
 * column named select and fail.
 */
const RESERVED = new Set(['select', 'columns', 'on_conflict']);

export function unknownColumn(table: Table, column: string): ApiError {
  return new ApiError(400, '42703', `column ${table.name}.${column} does not exist`);
}

export function tableOf(cache: SchemaCache, name: string): Table {
  const table = cache.tables.get(name);
  if (!table) {
    throw new ApiError(404, 'PGRST205', `Could not find the table '${API_SCHEMA}.${name}' in the schema cache`);
  }
  return table;
}

function relationship(cache: SchemaCache, parent: Table, item: Extract<SelectItem, { kind: 'embed' }>) {
  const child = cache.tables.get(item.relation);
  // An unknown relation gives no candidates, so it ends in the same error as two known tables
  // without a foreign key between them.
  const candidates = child
    ? cache.foreignKeys.flatMap((fk) => {
        // The hint is the constraint's name or its single referencing column, whichever of the two
        // tables holds it; a key over several columns can be picked only by name.
        const matchesHint = (columns: string[]) =>
          item.hint === undefined || fk.name === item.hint || (columns.length === 1 && columns[0] === item.hint);
        const found: { join: EmbedNode['join']; toOne: boolean }[] = [];
        // Here the child holds the key, so one parent may have many rows. If items.quotation_id
        // references quotations.id, items under quotations join quotation_id to the parent's id
        // and come out as a list.
        if (fk.fromTable === child.name && fk.toTable === parent.name && matchesHint(fk.fromColumns)) {
          found.push({ toOne: false, join: fk.fromColumns.map((column, i) => ({ column, parentColumn: fk.toColumns[i] })) });
        }
        // Here the parent holds the key, so the pairs are turned round and the row is embedded as
        // a single object.
        if (fk.fromTable === parent.name && fk.toTable === child.name && matchesHint(fk.fromColumns)) {
          found.push({ toOne: true, join: fk.toColumns.map((column, i) => ({ column, parentColumn: fk.fromColumns[i] })) });
        }
        return found;
      })
    : [];
  if (!child || candidates.length === 0) {
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${item.relation}' in the schema '${API_SCHEMA}', but no matches were found.`,
    );
  }
  // Taking the first match would make the result depend on the order of the cache, so several
  // matches are refused; a hint can narrow them down.
  if (candidates.length > 1) {
    throw new ApiError(300, 'PGRST201', `Could not embed because more than one relationship was found for '${parent.name}' and '${item.relation}'`);
  }
  return { child, ...candidates[0] };
}

function buildNode(cache: SchemaCache, table: Table, outputName: string, items: SelectItem[]): ReadNode {
  const node: ReadNode = { table, outputName, columns: [], star: false, embeds: [], conditions: [], order: [] };
  // An empty item list means every column, for the root and for an embed alike.
  for (const item of items.length ? items : [{ kind: 'star' } as const]) {
    if (item.kind === 'star') node.star = true;
    else if (item.kind === 'column') {
      if (!table.columnsByName.has(item.name)) throw unknownColumn(table, item.name);
      node.columns.push({ name: item.name, outputName: item.alias ?? item.name });
    } else {
      const { child, join, toOne } = relationship(cache, table, item);
      // An alias replaces the relation's name as the key that nodeAt looks up, so an embed aliased
      // `lines` is ordered by `lines.order`, not by its table's name.
      node.embeds.push({ ...buildNode(cache, child, item.alias ?? item.relation, item.items), join, toOne, inner: item.inner });
    }
  }
  return node;
}

function nodeAt(root: ReadNode, path: string[], key: string): ReadNode {
  let node = root;
  for (const name of path) {
    const next = node.embeds.find((e) => e.outputName === name);
    if (!next) throw new ApiError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, `Filter or order "${key}" names it.`);
    node = next;
  }
  return node;
}

function parseCount(value: string, what: string): number {
  // Signs, decimals and an empty text are refused, which matters because pageClause writes the
  // number straight into the SQL.
  if (!/^\d+$/.test(value)) throw new ApiError(400, 'PGRST100', `"failed to parse ${what} parameter (${value})"`);
  return Number(value);
}

export function parseOrder(node: ReadNode, text: string): OrderTerm[] {
  // `name.desc.nullslast,id` gives two terms: name descending with nulls last, then id ascending
  // with the placing of nulls left to the database.
  return text.split(',').map((term) => {
    const [column, ...modifiers] = term.split('.');
    if (!node.table.columnsByName.has(column)) throw unknownColumn(node.table, column);
    const order: OrderTerm = { column, descending: false };
    for (const modifier of modifiers) {
      if (modifier === 'desc') order.descending = true;
      else if (modifier === 'nullsfirst') order.nulls = 'first';
      else if (modifier === 'nullslast') order.nulls = 'last';
      else if (modifier !== 'asc') throw new ApiError(400, 'PGRST100', `"failed to parse order (${text})"`);
    }
    return order;
  });
}

function checkColumns(table: Table, condition: Condition): void {
  // renderCondition looks up a column's type without testing that the column exists, so the leaves
  // of a nested condition must be checked here first.
  if (condition.kind === 'logic') condition.children.forEach((c) => checkColumns(table, c));
  else if (!table.columnsByName.has(condition.column)) throw unknownColumn(table, condition.column);
}

/**
 * The read of a request: the `select` tree, with every filter, order, limit and offset of the
 * query string put on the relation it names (`measured_items.order=...` goes to the embed).
 */
export function buildReadPlan(cache: SchemaCache, table: Table, params: URLSearchParams): ReadNode {
  const root = buildNode(cache, table, table.name, parseSelect(params.get('select') ?? '*'));
  // Repeated filters add up, so `age=gte.18&age=lt.65` keeps both conditions; for order, limit and
  // offset the last value wins.
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    const parts = key.split('.');
    const last = parts[parts.length - 1];
    if (last === 'or' || last === 'and') {
      // `items.not.or` splits into items, not and or: negate is true, and dropping two parts
      // leaves the path to items. A plain `or` leaves an empty path, which is the root.
      const negate = parts[parts.length - 2] === 'not';
      const node = nodeAt(root, parts.slice(0, negate ? -2 : -1), key);
      const condition = parseLogic(last, negate, value);
      checkColumns(node.table, condition);
      node.conditions.push(condition);
      continue;
    }
    const node = nodeAt(root, parts.slice(0, -1), key);
    if (last === 'order') node.order = parseOrder(node, value);
    else if (last === 'limit') node.limit = parseCount(value, 'limit');
    else if (last === 'offset') node.offset = parseCount(value, 'offset');
    else {
      // The last part is now a column name: `items.qty=gt.5` puts the condition on the items
      // embed. It limits the embedded rows, and the parents too only if the embed is inner.
      const condition = parseComparison(last, value);
      checkColumns(node.table, condition);
      node.conditions.push(condition);
    }
  }
  return root;
}
