/*
 * Shows the announcements as cards, or in their place a loading sign, a note that there are none,
 * or a failure with a retry. startNewsList does the loading and passes each new view straight to
 * the state setter, and everything on the page is derived from that one view. Retrying goes back
 * through the same handle, so the page passes through loading again.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import type { GetNotification } from '../../api/get_notification_lastest_api';
import { LoadProblem } from '../../utils/load_problem';
import { usePageStart } from '../../utils/page_start';
import { useTranslate } from '../../utils/use_translate';
import { PageTopBar } from '../../utils/page_top_bar';
import { startNewsList, type NewsView } from './news_list';
import './notification_page.css';

function AnnouncementCard({ news }: { readonly news: GetNotification }) {
  return (
    <li className="zv-news-card">
      <h2 className="zv-news-card__title">{news.notificationTitle}</h2>
      <hr className="zv-news-card__rule" />
      <p className="zv-news-card__details">{news.notificationDetails}</p>
      <p className="zv-news-card__date">{news.notificationDate}</p>
    </li>
  );
}

/** While the list is not shown: that it is loading or that there is none. */
function NewsStatus({ view }: { readonly view: NewsView }) {
  const t = useTranslate();
  // A failed view gives no text here, since LoadProblem shows that message. A shown view with news
  // gives none either.
  const text =
    view.kind === 'loading'
      ? t('loading')
      : view.kind === 'shown' && view.news.length === 0
        ? t('news_none')
        : null;
  // The element stays in place, if empty, in every view: screen readers announce changes inside a
  // status region more dependably than a region that appears already filled.
  return (
    <div className="zv-news__status" role="status">
      {view.kind === 'loading' ? <IonSpinner name="circular" aria-hidden="true" /> : null}
      {text ? <p>{text}</p> : null}
    </div>
  );
}

/** All current announcements as cards, fetched once per opening. */
export function NotificationPage() {
  const t = useTranslate();
  // Starts as loading so that the first render matches the first view startNewsList reports.
  const [view, setView] = useState<NewsView>({ kind: 'loading' });
  const news = usePageStart(() => startNewsList(setView));
  // Loading and failed count as an empty list, so the cards and their focusable scroll area are
  // left out in both.
  const list = view.kind === 'shown' ? view.news : [];
  return (
    <>
      <PageTopBar title={t('announcement').toUpperCase()} />
      <IonContent className="zv-news">
        <NewsStatus view={view} />
        {view.kind === 'failed' ? (
          <LoadProblem message={t('news_failed')} onRetry={() => void news.current?.retry()} />
        ) : null}
        {list.length > 0 ? (
          /* A scroll area of its own, holding no control: it takes the focus for the keyboard. */
          <ul className="zv-news__list" aria-label={t('announcement')} tabIndex={0}>
            {list.map((item, index) => (
              <AnnouncementCard key={`${item.id}-${index}`} news={item} />
            ))}
          </ul>
        ) : null}
      </IonContent>
    </>
  );
}

export default NotificationPage;
