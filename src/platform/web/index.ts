import {
  dispatchBack,
  type AdNetwork,
  type BackHandler,
  type Platform,
  type PickedPicture,
  type PictureSource,
} from '../types';
import { WebSecureStore } from './secure_store';
import { WebSpeechEngine } from './speech';
import { WebKeepAwake, WebMediaControls } from './media';
import { webReaderDisplay } from './reader_display';
import { WebPushMessaging } from './push';
import { logger } from '@/utils/logger';

const appId: string = import.meta.env.VITE_APP_ID || 'com.quillbay.app';
const appVersion: string = import.meta.env.VITE_APP_VERSION || __APP_VERSION__;

function pickFile(source: PictureSource): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp';
    if (source === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      resolve(file ? { blob: file, fileName: file.name, mimeType: file.type } : null);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

function downloadBlob(fileName: string, data: Blob): void {
  const url = URL.createObjectURL(data);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

// The stand-in banner of the web build: a plain labelled box, or a failure when no unit is set.
const webAds: AdNetwork = {
  async init() {},
  showBanner(container, unitId, events) {
    let alive = true;
    const timer = setTimeout(() => {
      if (!alive) return;
      if (!unitId) {
        events.onFailed?.('No ad unit id');
        return;
      }
      const box = document.createElement('div');
      box.className = 'qb-ad-banner';
      box.textContent = 'Quảng cáo';
      box.setAttribute('role', 'button');
      box.setAttribute('aria-label', 'Quảng cáo');
      box.style.cssText =
        'height:50px;display:flex;align-items:center;justify-content:center;background:#eceff1;color:#546e7a;font-size:13px;border-top:1px solid #cfd8dc;cursor:pointer';
      box.addEventListener('click', () => events.onClicked?.());
      container.replaceChildren(box);
      events.onLoaded?.();
    }, 50);
    return {
      destroy() {
        alive = false;
        clearTimeout(timer);
        container.replaceChildren();
      },
    };
  },
};

export function createWebPlatform(): Platform {
  const store = new WebSecureStore();
  const backHandlers: BackHandler[] = [];
  let trapped = false;
  const trapBack = () => {
    if (trapped) return;
    trapped = true;
    history.pushState({ qb: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ qb: true }, '');
      dispatchBack([...backHandlers]);
    });
  };

  return {
    kind: 'web',
    store,
    connectivity: {
      async isOnline() {
        return navigator.onLine;
      },
      onChange(listener) {
        const on = () => listener(true);
        const off = () => listener(false);
        window.addEventListener('online', on);
        window.addEventListener('offline', off);
        return () => {
          window.removeEventListener('online', on);
          window.removeEventListener('offline', off);
        };
      },
    },
    appInfo: {
      async id() {
        return appId;
      },
      async version() {
        return appVersion;
      },
      async build() {
        return import.meta.env.VITE_APP_BUILD || '1';
      },
      onBackButton(handler) {
        trapBack();
        backHandlers.push(handler);
        return () => {
          const i = backHandlers.lastIndexOf(handler);
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
    },
    clipboard: {
      async writeText(text) {
        if (navigator.clipboard?.writeText) {
          try {
            await navigator.clipboard.writeText(text);
            return;
          } catch {
            // Falls through to the selection copy (pages served over plain http).
          }
        }
        const area = document.createElement('textarea');
        area.value = text;
        area.style.position = 'fixed';
        area.style.opacity = '0';
        document.body.appendChild(area);
        area.select();
        document.execCommand('copy');
        area.remove();
      },
    },
    share: {
      async canShareFiles() {
        try {
          const probe = new File([new Uint8Array(1)], 'probe.png', { type: 'image/png' });
          return !!navigator.canShare?.({ files: [probe] });
        } catch {
          return false;
        }
      },
      async shareFile({ title, fileName, data, mimeType }) {
        const file = new File([data], fileName, { type: mimeType });
        await navigator.share({ title, files: [file] });
      },
      async shareText({ title, text, url }) {
        if (navigator.share) await navigator.share({ title, text, url });
        else await navigator.clipboard?.writeText([text, url].filter(Boolean).join(' '));
      },
    },
    files: {
      async writeDocument(fileName, data) {
        // The web has no documents folder the user can reach; the address lives for this page.
        void fileName;
        return URL.createObjectURL(data);
      },
      async download(fileName, data) {
        downloadBlob(fileName, data);
      },
    },
    picturePicker: { pick: pickFile },
    links: {
      async open(url) {
        // With noopener the browser never hands back the window, so there is nothing to check.
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      },
    },
    notifications: {
      async init() {},
      async show(req) {
        if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
        new Notification(req.title, {
          body: req.body,
          tag: String(req.id),
          icon: 'assets/images/logo.png',
          data: req.payload,
        });
      },
    },
    textZoom: {
      async disableSystemScaling() {
        // Browsers scale with page zoom, which the app leaves alone; see text-size-adjust in CSS.
      },
    },
    speech: new WebSpeechEngine(),
    media: new WebMediaControls(),
    keepAwake: new WebKeepAwake(),
    display: webReaderDisplay,
    push: new WebPushMessaging(store),
    analytics: {
      async setCurrentScreen(name) {
        logger.debug('screen', name);
      },
      async logEvent(name, params) {
        logger.debug('event', name, params);
      },
    },
    crash: {
      async recordError(error, options) {
        logger.error('uncaught', options?.reason ?? '', error);
      },
    },
    ads: webAds,
  } satisfies Platform;
}
