import { API_SCHEMA, type Table } from '../schemaCache';
import type { Condition } from './filterParser';
import type { EmbedNode, OrderTerm, ReadNode } from './readPlan';

/** A quoted identifier; names come from the schema cache, quotes inside are doubled anyway. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function tableRef(table: Table): string {
  return `${ident(API_SCHEMA)}.${ident(table.name)}`;
}

/** Collects the values of one statement as numbered parameters; values never enter the SQL. */
export class Statement {
  readonly params: unknown[] = [];
  private aliases = 0;

  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  alias(prefix: string): string {
    const name = `${prefix}${this.aliases}`;
    this.aliases += 1;
    return ident(name);
  }
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', cs: '@>', cd: '<@', ov: '&&' };
const IS_VALUES: Record<string, string> = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' };

function renderCondition(st: Statement, table: Table, alias: string, condition: Condition): string {
  let sql: string;
  if (condition.kind === 'logic') {
    const parts = condition.children.map((c) => renderCondition(st, table, alias, c));
    sql = parts.length ? parts.map((p) => `(${p})`).join(` ${condition.op} `) : condition.op === 'and' ? 'true' : 'false';
  } else {
    const column = `${alias}.${ident(condition.column)}`;
    const type = table.columnsByName.get(condition.column)!.type;
    const value = condition.value;
    if (condition.operator === 'is') {
      const word = IS_VALUES[String(value).toLowerCase()];
      sql = word ? `${column} is ${word}` : 'false';
    } else if (condition.operator === 'in') {
      sql = `${column} = any (array(select json_array_elements_text(${st.param(JSON.stringify(value))}::json))::${type}[])`;
    } else if (condition.operator === 'like' || condition.operator === 'ilike') {
      // PostgREST accepts * for the % wildcard, which a URL carries more easily.
      sql = `${column} ${condition.operator} ${st.param(String(value).replace(/\*/g, '%'))}::text`;
    } else {
      sql = `${column} ${COMPARE[condition.operator]} ${st.param(value)}::${type}`;
    }
  }
  return condition.negate ? `not (${sql})` : sql;
}

/** The WHERE terms of a relation: its filters, and the existence of its inner embeds. */
export function whereTerms(st: Statement, node: ReadNode, alias: string): string[] {
  const terms = node.conditions.map((c) => renderCondition(st, node.table, alias, c));
  for (const embed of node.embeds.filter((e) => e.inner)) {
    const inner = st.alias('t');
    const where = [...joinTerms(embed, inner, alias), ...whereTerms(st, embed, inner)];
    terms.push(`exists (select 1 from ${tableRef(embed.table)} as ${inner} where ${where.join(' and ')})`);
  }
  return terms;
}

function joinTerms(embed: EmbedNode, alias: string, parentAlias: string): string[] {
  return embed.join.map((j) => `${alias}.${ident(j.column)} = ${parentAlias}.${ident(j.parentColumn)}`);
}

/**
 * ORDER BY of a relation. Item tables carry the entry order in `position`: their rows come in
 * that order unless the request orders them, and ties of a requested order keep it too.
 */
export function orderClause(table: Table, order: OrderTerm[], alias: string): string {
  const terms = order.map(
    (o) => `${alias}.${ident(o.column)}${o.descending ? ' desc' : ''}${o.nulls ? ` nulls ${o.nulls}` : ''}`,
  );
  if (table.columnsByName.has('position') && !order.some((o) => o.column === 'position')) {
    terms.push(`${alias}.${ident('position')}`);
  }
  return terms.length ? ` order by ${terms.join(', ')}` : '';
}

function pageClause(node: ReadNode): string {
  return `${node.limit !== undefined ? ` limit ${node.limit}` : ''}${node.offset !== undefined ? ` offset ${node.offset}` : ''}`;
}

/** The select list of a relation, its embeds as nested JSON. */
export function projection(st: Statement, node: ReadNode, alias: string): string {
  const parts: string[] = [];
  if (node.star) parts.push(`${alias}.*`);
  for (const column of node.columns) parts.push(`${alias}.${ident(column.name)} as ${ident(column.outputName)}`);
  for (const embed of node.embeds) {
    const inner = st.alias('t');
    const row = st.alias('e');
    const where = [...joinTerms(embed, inner, alias), ...whereTerms(st, embed, inner)].join(' and ');
    const rows = `select ${projection(st, embed, inner)} from ${tableRef(embed.table)} as ${inner} where ${where}`;
    parts.push(
      embed.toOne
        ? `(select to_json(${row}) from (${rows} limit 1) as ${row}) as ${ident(embed.outputName)}`
        : `(select coalesce(json_agg(${row}), '[]'::json) from (${rows}${orderClause(embed.table, embed.order, inner)}${pageClause(embed)}) as ${row}) as ${ident(embed.outputName)}`,
    );
  }
  return parts.length ? parts.join(', ') : `${alias}.*`;
}

/**
 * The JSON array of a read as one text, with its row count. `from` is the relation the root rows
 * come from: the table itself, or the rows a mutation returned.
 */
export function readStatement(st: Statement, node: ReadNode, from: string, options: { filtered: boolean }): string {
  const alias = ident('t');
  const where = options.filtered ? whereTerms(st, node, alias) : [];
  const rows =
    `select ${projection(st, node, alias)} from ${from} as ${alias}` +
    (where.length ? ` where ${where.join(' and ')}` : '') +
    (options.filtered ? `${orderClause(node.table, node.order, alias)}${pageClause(node)}` : '');
  return `select coalesce(json_agg("r"), '[]'::json)::text as body, count(*)::int as n from (${rows}) as "r"`;
}

/** The number of rows a read matches, ignoring its limit and offset. */
export function countStatement(st: Statement, node: ReadNode): string {
  const alias = ident('t');
  const where = whereTerms(st, node, alias);
  return `select count(*)::int as n from ${tableRef(node.table)} as ${alias}${where.length ? ` where ${where.join(' and ')}` : ''}`;
}
