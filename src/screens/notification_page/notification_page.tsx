import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { GetNotificationLastestAPI, type GetNotification } from '../../api/get_notification_lastest_api';
import { useTranslate } from '../../utils/use_translate';
import { PageTopBar } from '../../utils/page_top_bar';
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

/** All current announcements as cards, fetched once per opening. */
export function NotificationPage() {
  const t = useTranslate();
  const [list, setList] = useState<readonly GetNotification[]>([]);
  useEffect(() => {
    let open = true;
    void GetNotificationLastestAPI.get().then((news) => {
      if (open) setList(news);
    });
    return () => {
      open = false;
    };
  }, []);
  return (
    <>
      <PageTopBar title={t('announcement').toUpperCase()} />
      <IonContent className="zv-news">
        {/* A scroll area of its own, holding no control: it takes the focus for the keyboard. */}
        <ul className="zv-news__list" aria-label={t('announcement')} tabIndex={0}>
          {list.map((news, index) => (
            <AnnouncementCard key={`${news.id}-${index}`} news={news} />
          ))}
        </ul>
      </IonContent>
    </>
  );
}

export default NotificationPage;
