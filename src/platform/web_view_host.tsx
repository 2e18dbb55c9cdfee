/**
 * The platform's full web view: the browser build's frame, the phone's native view. Apart
 * from the other platform services because it is a React component: the home page's first
 * load has no React in it.
 */
import { InAppBrowser } from '@capgo/inappbrowser';
import type { ComponentType } from 'react';
import { isNativePlatform } from './index';
import { BrowserWebView, type WebViewProps } from './web_view';
import { createNativeWebView, type InAppBrowserLike } from './web_view_native';

let chosen: ComponentType<WebViewProps> | undefined;

export function WebView(props: WebViewProps) {
  const Chosen = (chosen ??= isNativePlatform()
    ? createNativeWebView(InAppBrowser as unknown as InAppBrowserLike)
    : BrowserWebView);
  return <Chosen {...props} />;
}
