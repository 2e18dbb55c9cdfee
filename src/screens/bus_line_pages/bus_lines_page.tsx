/*
 * Choosing a suggestion sends that line's description to the routes service, and the rows that
 * come back replace those in the table. The typed text and the rows are separate state, so editing
 * the text leaves the last table standing until another choice is answered. A reply has to pass
 * two checks before it is stored: no later choice has been made, and the page is still mounted.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { BusLineRoutesApi } from '../../api/bus_line_routes_api';
import { PageTabBar } from '../../app_bottom_bar';
import type { BusLineRoutes } from '../../modals/buslineroute';
import { TwoPartTable, type RowGroups, type TableColumn } from '../../modals/buslineroute_table';
import { useTranslate } from '../../utils/use_translate';
import { PageTopBar } from '../../utils/page_top_bar';
import { BusLineSearchField } from './bus_line_search_field';
import { newestOnly } from './bus_line_suggestions';
import './bus_line_pages.css';

/** Looks a bus line up by name and lists its stops with the travel time to each. */
export function BuslinePage() {
  const t = useTranslate();
  const [text, setText] = useState('');
  const [routes, setRoutes] = useState<readonly BusLineRoutes[]>([]);
  const disposed = useRef(false);
  useEffect(() => {
    // Reset on each mount because React's Strict Mode runs the cleanup and then the effect again
    // on the same ref; left true, it would discard all later replies.
    disposed.current = false;
    return () => {
      disposed.current = true;
    };
  }, []);

  // Only the newest choice fills the table: a slower reply to an earlier choice is dropped.
  const fetchStops = useMemo(() => newestOnly((lineName: string) => BusLineRoutesApi.get(lineName)), []);
  const BusLinesRoutesApi = (lineName: string) =>
    void fetchStops(lineName, (rows) => {
      // A null or undefined result keeps the rows already shown, while an empty array is truthy
      // and clears them.
      if (rows && !disposed.current) setRoutes(rows);
    });

  // Taken out as plain strings so the memos below compare them by value and rebuild only when the
  // wording changes.
  const [no, stops, eta, mins] = [t('route_no'), t('route_bus_stops'), t('route_eta'), t('route_mins')];
  const [direction, inbound, outbound] = [
    t('bus_direction'),
    t('bus_direction_inbound'),
    t('bus_direction_outbound'),
  ];
  // The service names each direction; the two it is known to use are said in the page's language.
  const groups = useMemo<RowGroups<BusLineRoutes>>(
    () => ({
      // Rows are grouped by the service's raw name and only the label is translated; a name such
      // as 'Loop' would appear in it unchanged.
      of: (row) => row.busDirection,
      label: (name) =>
        direction.replace(
          '{direction}',
          name === 'Inbound' ? inbound : name === 'Outbound' ? outbound : name,
        ),
    }),
    [direction, inbound, outbound],
  );
  const columns = useMemo(() => {
    // The same 50 is passed as fixedWidth below, so change both together.
    const fixed: TableColumn<BusLineRoutes> = { title: no, width: 50, cell: (row) => row.buslineNo };
    const scrolling: TableColumn<BusLineRoutes>[] = [
      { title: stops, width: 250, fill: true, cell: (row) => row.stops },
      { title: eta, width: 70, narrowWidth: 78, cell: (row) => `${row.acctime} ${mins}` },
    ];
    return { fixed, scrolling };
  }, [no, stops, eta, mins]);

  return (
    <>
      <PageTopBar title={t('bus_lines').toUpperCase()} />
      <IonContent scrollY={false} className="zv-bus-lines">
        <div className="zv-bus-lines__column">
          <BusLineSearchField
            text={text}
            onTextChange={setText}
            onChoose={(line) => BusLinesRoutesApi(line.buslineDesc)}
          />
          <TwoPartTable
            caption={t('bus_route_table')}
            fixed={columns.fixed}
            scrolling={columns.scrolling}
            fixedWidth={50}
            scrollingWidth={340}
            rows={routes}
            rowKey={rowKey}
            emptyText={t('bus_route_empty')}
            groups={groups}
          />
        </div>
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}

/**
 * The index keeps keys distinct when direction and sequence repeat: a first row, Inbound with
 * sequence 1, gets 0-Inbound-1.
 */
const rowKey = (row: BusLineRoutes, index: number) => `${index}-${row.busDirection}-${row.busSeq}`;

export default BuslinePage;
