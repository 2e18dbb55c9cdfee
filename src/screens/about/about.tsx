/*
 * Draws a fixed information page: a top bar with the title in capitals above a column of
 * description, two logos and the version line. It fetches nothing and keeps no state of its own.
 */
import { IonContent } from '@ionic/react';
import { platform } from '../../platform';
import { useTranslate } from '../../utils/use_translate';
import { useKeyboardScrollArea } from '../../utils/keyboard_scroll_area';
import { PageTopBar } from '../../utils/page_top_bar';
import './about.css';

/** What the app is and who provides it; every text comes from the string table. */
export function AboutZorvane() {
  const t = useTranslate();
  // Image locations are left to the platform, so none is written into the page: 'ovk.png' is asked
  // for as assets/ovk.png.
  const asset = (name: string) => platform().assets.url(`assets/${name}`);
  // The hook gets the title as translated, not in capitals, and its result has to stay attached to
  // IonContent below as the ref.
  const content = useKeyboardScrollArea(t('about'));
  return (
    <>
      <PageTopBar title={t('about').toUpperCase()} />
      <IonContent ref={content} forceOverscroll={false} className="zv-about">
        <div className="zv-about__column">
          <p className="zv-about__desc">{t('about_desc')}</p>
          <p className="zv-about__by">{t('brought_to_you_by')}:</p>
          <div className="zv-about__gap" style={{ height: '3vh' }} />
          <img className="zv-about__logo" src={asset('pravel.png')} alt={t('ministry_logo')} />
          <div className="zv-about__gap" style={{ height: '3vh' }} />
          <img className="zv-about__logo" src={asset('ovk.png')} alt={t('department_logo')} />
          <div className="zv-about__gap" style={{ height: '5vh' }} />
          <p className="zv-about__version">{t('version')}</p>
        </div>
      </IonContent>
    </>
  );
}

export default AboutZorvane;
