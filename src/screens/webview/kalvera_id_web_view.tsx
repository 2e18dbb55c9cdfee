import { IonContent } from '@ionic/react';
import { platform, type NavigationDecision } from '../../platform';
import { WebView } from '../../platform/web_view_host';
import { useTranslate } from '../../utils/use_translate';
import { logger } from '../../utils/logger';
import { PageTopBar } from '../../utils/page_top_bar';
import './web_view.css';

export interface KalveraIDWebViewProps {
  readonly url: string;
  readonly title: string;
}

/**
 * Only http and https load inside; any other scheme (the app link among them) is handed
 * to the platform, and the web view stays where it is.
 */
export function kalveraNavigationPolicy(target: string): NavigationDecision {
  let scheme = '';
  try {
    scheme = new URL(target).protocol;
  } catch {
    // an address that does not parse is handed to the platform like any other scheme
  }
  if (scheme === 'http:' || scheme === 'https:') return 'navigate';
  void platform()
    .launcher.openExternal(target)
    .then((opened) => {
      if (!opened) logger.log('❌ External app not installed or URI invalid.');
    });
  return 'prevent';
}

// The system browser now carries the digital ID's sign-in and sign-out; this page stays for
// any digital-ID page the app must show itself.
export function KalveraIDWebView({ url, title }: KalveraIDWebViewProps) {
  const t = useTranslate();
  return (
    <>
      <PageTopBar title={title} balanceButton />
      <IonContent scrollY={false} className="zv-web-page">
        <WebView
          url={url}
          title={title}
          navigationPolicy={kalveraNavigationPolicy}
          refreshLabels={{ refreshing: t('refreshing'), pullHandle: t('reload_page') }}
        />
      </IonContent>
    </>
  );
}

export default KalveraIDWebView;
