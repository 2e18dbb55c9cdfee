import { memo, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import './buslineroute_table.css';

export interface TableColumn<R> {
  readonly title: string;
  /** Width in CSS pixels. */
  readonly width: number;
  readonly align?: 'left' | 'center';
  /**
   * On a screen narrower than the whole table (a zoomed one), this column takes what the
   * others leave, so every column shows without scrolling sideways.
   */
  readonly fill?: boolean;
  /** The column's width on such a screen, where it differs. */
  readonly narrowWidth?: number;
  readonly cell: (row: R) => ReactNode;
}

/** Rows shown under a heading of their own (the two directions of a bus line). */
export interface RowGroups<R> {
  readonly of: (row: R) => string;
  readonly label: (group: string) => string;
}

export interface TwoPartTableProps<R> {
  /** The table's accessible name. */
  readonly caption: string;
  /** The first column stays in place; the others scroll sideways. */
  readonly fixed: TableColumn<R>;
  readonly scrolling: readonly TableColumn<R>[];
  /**
   * Widths of the two parts; the scrolling part's spare width goes to its column marked to
   * fill, or else to its last column.
   */
  readonly fixedWidth: number;
  readonly scrollingWidth: number;
  readonly rows: readonly R[];
  readonly rowKey: (row: R, index: number) => string;
  /** Shown in place of the rows while there are none. */
  readonly emptyText?: string;
  /** Runs of rows with the same group get a heading row and a row group of their own. */
  readonly groups?: RowGroups<R>;
}

/**
 * The two-part table of the bus stops and the taxi drivers: one real table in a scroll
 * box, its first column, header row and footer row held in place with sticky positioning,
 * so every row scrolls up and down as one and the first column stays while the others
 * scroll sideways. The body is memoised on the rows, so a redraw of the page around it
 * (typing in the search field) never touches hundreds of rows, and a long list is drawn
 * a screenful first and the rest over the next few frames.
 */
export function TwoPartTable<R>(props: TwoPartTableProps<R>) {
  const { caption, fixed, scrolling, fixedWidth, scrollingWidth, rows, rowKey, emptyText, groups } = props;
  const columns = useMemo(() => [fixed, ...scrolling], [fixed, scrolling]);
  const spare = Math.max(0, scrollingWidth - scrolling.reduce((sum, column) => sum + column.width, 0));
  // On a narrow (zoomed) screen the fixed part takes at most half of it, so the columns
  // that scroll sideways can still come into view beside it.
  const fixedCss = `min(${fixedWidth}px, 50vw)`;
  const fillIndex = scrolling.findIndex((column) => column.fill);
  const spareAt = fillIndex >= 0 ? fillIndex + 1 : columns.length - 1;
  const widths = columns.map((column, index) =>
    index === 0 ? fixedCss : `${column.width + (index === spareAt ? spare : 0)}px`,
  );
  const titles = (cell: 'th' | 'td') =>
    columns.map((column, index) => {
      const className = `zv-two-part-table__title${index === 0 ? ' zv-two-part-table__fixed' : ''} zv-two-part-table--${column.align ?? 'left'}`;
      return cell === 'th' ? (
        <th key={index} scope="col" className={className}>
          {column.title}
        </th>
      ) : (
        <td key={index} className={className}>
          {column.title}
        </td>
      );
    });
  const fits = columns.some((column) => column.fill);
  return (
    <div
      className={`zv-two-part-table${fits ? ' zv-two-part-table--fits' : ''}`}
      role="region"
      aria-label={caption}
      tabIndex={0}
    >
      <table style={{ width: `calc(${fixedCss} + ${scrollingWidth}px)` }}>
        <caption className="visually-hidden">{caption}</caption>
        <colgroup>
          {widths.map((width, index) => (
            <col
              key={index}
              style={
                {
                  width,
                  '--zv-narrow-width': columns[index]!.fill
                    ? 'auto'
                    : `${columns[index]!.narrowWidth ?? columns[index]!.width}px`,
                } as CSSProperties
              }
            />
          ))}
        </colgroup>
        <thead>
          <tr>{titles('th')}</tr>
        </thead>
        <TableBody columns={columns} rows={rows} rowKey={rowKey} emptyText={emptyText} groups={groups} />
        {/* The titles again at the foot, as a visual aid only. */}
        <tfoot aria-hidden="true">
          <tr>{titles('td')}</tr>
        </tfoot>
      </table>
    </div>
  );
}

interface BodyProps<R> {
  readonly columns: readonly TableColumn<R>[];
  readonly rows: readonly R[];
  readonly rowKey: (row: R, index: number) => string;
  readonly emptyText?: string;
  readonly groups?: RowGroups<R>;
}

/** Rows drawn at once when the rows change, and added in each following frame. */
export const FIRST_ROWS = 40;
export const ROWS_PER_FRAME = 120;

/**
 * How many of `rows` to draw: a screenful at once, the rest over the next frames, so a
 * long line's table shows at once and the page stays responsive while it fills.
 */
function useRowsShown<R>(rows: readonly R[]): number {
  const [state, setState] = useState({ rows, shown: Math.min(rows.length, FIRST_ROWS) });
  let shown = state.shown;
  if (state.rows !== rows) {
    shown = Math.min(rows.length, FIRST_ROWS);
    setState({ rows, shown });
  }
  useEffect(() => {
    if (shown >= rows.length) return;
    const frame = requestAnimationFrame(() =>
      setState((current) =>
        current.rows === rows
          ? { rows, shown: Math.min(rows.length, current.shown + ROWS_PER_FRAME) }
          : current,
      ),
    );
    return () => cancelAnimationFrame(frame);
  }, [rows, shown]);
  return shown;
}

/** Consecutive rows of one group, with the index of the first; one run of all rows without groups. */
export function rowRuns<R>(
  rows: readonly R[],
  groupOf: ((row: R) => string) | undefined,
): { group: string | null; start: number; rows: R[] }[] {
  const runs: { group: string | null; start: number; rows: R[] }[] = [];
  rows.forEach((row, index) => {
    const group = groupOf ? groupOf(row) : null;
    const last = runs.at(-1);
    if (last && last.group === group) last.rows.push(row);
    else runs.push({ group, start: index, rows: [row] });
  });
  return runs;
}

function Body<R>({ columns, rows, rowKey, emptyText, groups }: BodyProps<R>) {
  const shown = useRowsShown(rows);
  const busy = shown < rows.length ? true : undefined;
  if (rows.length === 0 && emptyText)
    return (
      <tbody>
        <tr>
          <td colSpan={columns.length} className="zv-two-part-table__empty">
            <span>{emptyText}</span>
          </td>
        </tr>
      </tbody>
    );
  const runs = rowRuns(rows.slice(0, shown), groups?.of);
  return runs.map((run) => (
    <tbody key={run.start} aria-busy={busy}>
      {groups && run.group !== null && (
        <tr className="zv-two-part-table__group">
          <th colSpan={columns.length} scope="rowgroup">
            <span>{groups.label(run.group)}</span>
          </th>
        </tr>
      )}
      {run.rows.map((row, offset) => {
        const index = run.start + offset;
        return (
          <tr key={rowKey(row, index)}>
            {columns.map((column, columnIndex) =>
              columnIndex === 0 ? (
                <th
                  key={columnIndex}
                  scope="row"
                  className={`zv-two-part-table__fixed zv-two-part-table--${column.align ?? 'left'}`}
                >
                  {column.cell(row)}
                </th>
              ) : (
                <td key={columnIndex} className={`zv-two-part-table--${column.align ?? 'left'}`}>
                  {column.cell(row)}
                </td>
              ),
            )}
          </tr>
        );
      })}
    </tbody>
  ));
}

// Column definitions are module constants or memoised by the pages, so only new rows redraw the body.
const TableBody = memo(Body) as typeof Body;
