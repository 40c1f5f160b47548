import './styles.css';
import { reaction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { BottomNavigator } from './app/bottom_navigator';
import { createApp } from './app/create_app';
import { takeOverFirstFrame } from './app/first_frame';
import { startFirstLoad } from './app/first_load';
import { answerFirstRequestsFromPage } from './app/first_replies';
import { HiDefend } from './app/hi_defend';
import { afterFirstPicture } from './core/image';
import { Str } from './core/str';
import { loadPageTypeface, registerInterfaceFont } from './interface_font';
import { registerOfflineApp, tellOfflineAppScript } from './offline/register';
import { PagoraApp } from './pagora_app';

async function start(): Promise<void> {
  registerInterfaceFont(afterFirstPicture());
  // Server texts (book titles) get the full typeface once the first screen has its first cover.
  void afterFirstPicture()
    .then(loadPageTypeface)
    .catch(() => undefined);
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element to start in');
  // The one place the app is built; a native shell passes its own facilities here as `platform`.
  const app = await createApp();
  // The page may have come with the shelf's first replies; those requests are answered from it.
  answerFirstRequestsFromPage(app.http, document);
  // The shelf's requests and the sign-in go out now and travel while the first screen is built.
  startFirstLoad(app.user, app.home);
  await HiDefend.run();
  // The page may show the shelf's first frame over the root; it goes when the app draws the same.
  takeOverFirstFrame(document, container, afterFirstPicture());
  createRoot(container).render(<PagoraApp app={app} home={<BottomNavigator />} />);
  registerOfflineApp(afterFirstPicture());
  reaction(() => app.user.language, tellOfflineAppScript, { fireImmediately: true });
  if (/[?&]kit=1(&|$)/.test(location.search)) {
    // The gallery switches script straight through the preference store: it needs the table at hand.
    const [gallery] = await Promise.all([import('./app/kit_gallery'), Str.loadChineseMap()]);
    gallery.openKitGallery();
  }
}

void start();
