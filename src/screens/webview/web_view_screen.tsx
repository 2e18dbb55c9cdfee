import { IonContent } from '@ionic/react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { PageTabBar } from '../../app_bottom_bar';
import { platform, type WebViewController } from '../../platform';
import { WebView } from '../../platform/web_view_host';
import { webPagePolicy } from '../../platform/web_page_policy';
import { useTranslate } from '../../utils/use_translate';
import { navigator } from '../../utils/navigator';
import { PageTopBar } from '../../utils/page_top_bar';
import './web_view.css';

export interface WebViewScreenProps {
  readonly url: string;
  readonly title: string;
}

interface WebPageProps extends WebViewScreenProps {
  readonly payment: boolean;
  /** False keeps the web view from being created (the payment page before its check). */
  readonly showWebView?: boolean;
  readonly onPageFinished?: () => void;
  /** Drawn over the web view: the payment page's states in words. */
  readonly children?: ReactNode;
}

/** Shared body of the two web pages: they differ only in the back arrow, the tab bar and two settings. */
export function WebPage({ url, title, payment, showWebView = true, onPageFinished, children }: WebPageProps) {
  const controller = useRef<WebViewController | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const t = useTranslate();
  const navigationPolicy = useMemo(() => webPagePolicy(platform().launcher), []);
  return (
    <>
      <PageTopBar title={title} backArrow={!payment} />
      <IonContent scrollY={false} className="zv-web-page">
        {children}
        {showWebView ? (
          <WebView
            url={url}
            title={title}
            mediaPlaybackRequiresUserGesture={!payment}
            navigationPolicy={navigationPolicy}
            onCreated={(created) => (controller.current = created)}
            onPullToRefresh={() => {
              setRefreshing(true);
              controller.current?.reload();
            }}
            onPageFinished={() => {
              setRefreshing(false);
              onPageFinished?.();
            }}
            refreshing={refreshing}
            onClosed={() => void navigator.pop()}
            // The tab bar's way home (any tab opens a new home page) where the tab bar is not shown.
            onHome={payment ? () => void navigator.pushHome() : undefined}
            refreshLabels={{ refreshing: t('refreshing'), pullHandle: t('reload_page') }}
          />
        ) : null}
      </IonContent>
      {payment ? <PageTabBar kind="home" /> : null}
    </>
  );
}

export function WebViewScreen(props: WebViewScreenProps) {
  return <WebPage {...props} payment={false} />;
}

export default WebViewScreen;
