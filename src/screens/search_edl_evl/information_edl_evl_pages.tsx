import { IonContent } from '@ionic/react';
import { platform } from '../../platform';
import {
  EXPIRY_STATUS_LABEL_KEYS,
  EXPIRY_STATUS_LEGEND_COLOURS,
  EXPIRY_STATUS_LEGEND_ORDER,
} from '../../utils/display_date';
import { useTranslate } from '../../utils/use_translate';
import { LicenceAppBar, LicenceHeader } from '../../utils/licence_page_parts';
import './search_edl_evl.css';

/** The legend's entries: each expiry status with its colour and its name. */
export const LEGEND = EXPIRY_STATUS_LEGEND_ORDER.map((status) => ({
  colour: EXPIRY_STATUS_LEGEND_COLOURS[status],
  labelKey: EXPIRY_STATUS_LABEL_KEYS[status],
}));

/** Licence classes in display order: each group's icon and its classes with their description keys. */
export const LICENCE_CLASS_GROUPS: readonly {
  /**
   * A file name under assets/, turned into an address when the page is drawn. It is also the React
   * key of the group, so two groups must not share an icon.
   */
  readonly icon: string;
  /**
   * Pairs of class code and description key. Both go through t, so ['2B', 'articulated_2B'] is
   * drawn as t('2B') beside t('articulated_2B'). The code is the React key of its row and must not
   * repeat within a group.
   */
  readonly classes: readonly (readonly [string, string])[];
}[] = [
  {
    icon: 'ic_car1.png',
    classes: [
      ['1B', 'motorcycle_1B'],
      ['1A', 'motorcycle_1A'],
      ['1', 'motorcycle_1'],
    ],
  },
  {
    icon: 'ic_car2.png',
    classes: [
      ['2B', 'articulated_2B'],
      ['2A', 'articulated_2A'],
      ['2', 'articulated_2'],
    ],
  },
  { icon: 'ic_car3.png', classes: [['3', 'private_3']] },
  {
    icon: 'ic_car5.png',
    classes: [
      ['4', 'commercial_4'],
      ['5', 'commercial_5'],
    ],
  },
  {
    icon: 'ic_car6.png',
    classes: [
      ['6', 'bus_6'],
      ['6A', 'bus_6A'],
    ],
  },
  { icon: 'ic_car7.png', classes: [['7', 'carriage_7']] },
  { icon: 'ic_car8.png', classes: [['8', 'road_8']] },
  { icon: 'ic_car9.png', classes: [['9', 'steam_9']] },
  { icon: 'ic_car10.png', classes: [['10', 'track_10']] },
  { icon: 'ic_car11.png', classes: [['11', 'wheeled_11']] },
  { icon: 'ic_car12.png', classes: [['12', 'taxi_12']] },
];

/** What the card colours mean and which vehicles each driving-licence class covers. */
export function InformationEdlEvlMainPage() {
  // Hooks run only while a component renders, whereas the tables above are built once at import.
  // That is why they carry keys, and the texts are fetched here.
  const t = useTranslate();
  return (
    <>
      <LicenceAppBar />
      <IonContent className="zv-information">
        <LicenceHeader />
        {/* Focusable, so the page scrolls by keyboard: it has no control of its own. */}
        <section className="zv-information__box" aria-labelledby="zv-colour-code" tabIndex={0}>
          <h1 id="zv-colour-code" className="zv-information__title">
            {t('colour_code')}
          </h1>
          <ul className="zv-legend">
            {LEGEND.map(({ colour, labelKey }) => (
              <li key={labelKey} className="zv-legend__entry" style={{ borderColor: colour }}>
                <span className="zv-legend__dot" style={{ backgroundColor: colour }} aria-hidden="true" />
                <span className="zv-legend__label">{t(labelKey)}</span>
              </li>
            ))}
          </ul>
        </section>
        <section className="zv-information__box" aria-labelledby="zv-licence-classes" tabIndex={0}>
          <h2 id="zv-licence-classes" className="zv-information__title">
            {t('driving_licence_class')}
          </h2>
          <div className="zv-classes">
            {LICENCE_CLASS_GROUPS.map(({ icon, classes }) => (
              <div key={icon} className="zv-classes__group">
                <img src={platform().assets.url(`assets/${icon}`)} alt="" width={48} height={48} />
                <dl className="zv-classes__rows">
                  {classes.map(([code, descriptionKey]) => (
                    <div key={code} className="zv-classes__row">
                      <dt>{t(code)}</dt>
                      <dd>{t(descriptionKey)}</dd>
                    </div>
                  ))}
                </dl>
              </div>
            ))}
          </div>
        </section>
      </IonContent>
    </>
  );
}

/**
 * The same component is reachable by its name and as the default import.
 */
export default InformationEdlEvlMainPage;
