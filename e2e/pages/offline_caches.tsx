// Test page: the file, image and document caches in OPFS, the cached image views and the
// internet checker, started as the app's start sequence starts them.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { overrideBuildSettingsForTests } from '../../src/common/app_config/build_settings.ts';
import { AppPathProvider } from '../../src/common/app_path_provider/app_path_provider.ts';
import { AppPlatform } from '../../src/common/app_platform/app_platform.ts';
import { DocumentCached } from '../../src/common/document/document_cached.ts';
import { FileCached } from '../../src/common/file_cached/file_cached.ts';
import { CacheImageProvider } from '../../src/common/image_cached/cache_image_provider.ts';
import { ImageCached } from '../../src/common/image_cached/image_cached.ts';
import { InternetChecker } from '../../src/common/internet_checker/internet_checker.ts';
import { supportedThemes, themeLight, ThemeDelegate } from '../../src/common/theme/theme.ts';
import { Toast } from '../../src/common/toast/toast.ts';
import { createAppTranslateDelegate } from '../../src/common/translate/translate_delegate.ts';
import { textForm } from '../../src/common/utils/text_form.ts';
import { mediaFileRow } from '../../src/repositories/files/test_support/file_rows.ts';
import { Database } from '../../src/repositories/repository.ts';
import {
  ImageCachedWidget,
  type ImageCachedWidgetProps,
} from '../../src/widgets/image/image_cached_widget.tsx';
import { useCacheImage } from '../../src/widgets/image/use_cache_image.ts';

/** "<status> <url>" of every published download state, and every internet state's text. */
const downloadStates: string[] = [];
const internetStates: string[] = [];
/** The queue's rows as the last published state holds them. */
let queuedUrls: string[] = [];

// The app frame sets the theme's colours on the root; this page sets the two the views read.
function hex(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}
const root = document.documentElement.style;
root.setProperty('--shimmer-background', hex(themeLight.shimmer.background));
root.setProperty('--shimmer-base', hex(themeLight.shimmer.base));
root.setProperty('--shimmer-highlight', hex(themeLight.shimmer.highlight));

/** The start sequence's part: the checker probing `probeOrigin`, then the three caches. */
async function startCaches(probeOrigin: string): Promise<void> {
  overrideBuildSettingsForTests({
    INTERNET_PROBE_SEARCH_ORIGIN: probeOrigin,
    INTERNET_PROBE_RESOLVER_ORIGIN: probeOrigin,
  });
  await AppPlatform.init();
  await AppPathProvider.init();
  await InternetChecker.get().init();
  InternetChecker.get().internetCheckerState.subscribe((state) => internetStates.push(textForm(state)));
  await ImageCached.get().init();
  await DocumentCached.get().init();
  await FileCached.get().init();
  FileCached.get().downloadQueueState.subscribe((state) => {
    downloadStates.push(`${state.status.name} ${state.fileUrl}`);
    queuedUrls = state.queue.map((row) => row.fileUrl);
  });
}

function queueDownloads(links: string[]): Promise<void> {
  return FileCached.get().addFilesToDownload(links.map((link, i) => mediaFileRow(`file-${i}`, link)));
}

function hasCachedFile(link: string): boolean {
  return FileCached.get().hasCachedFile(link);
}

/** Plays the stored copy in a muted audio element until its time advances. */
async function playCopy(
  link: string,
): Promise<{ source: string; progressed: boolean; error: string | null }> {
  const copy = FileCached.get().getCachedFile(link);
  if (copy === undefined) return { source: '', progressed: false, error: 'no copy' };
  const audio = document.createElement('audio');
  audio.muted = true;
  audio.src = copy.path;
  document.body.append(audio);
  try {
    await audio.play();
    await new Promise<void>((done) => {
      const check = (): void => {
        if (audio.currentTime > 0.1 || audio.error) done();
      };
      audio.addEventListener('timeupdate', check);
      audio.addEventListener('error', check);
      check();
    });
    return { source: copy.path, progressed: audio.currentTime > 0.1, error: null };
  } catch (error) {
    return { source: copy.path, progressed: false, error: String(error) };
  } finally {
    audio.pause();
    audio.remove();
  }
}

/** Removes the copy; its object URL then reads nothing. */
async function removeCopy(link: string): Promise<{ cached: boolean; urlReads: boolean }> {
  const copy = FileCached.get().getCachedFile(link);
  await FileCached.get().removeCachedFile(link);
  const urlReads = await fetch(copy!.path).then(
    () => true,
    () => false,
  );
  return { cached: FileCached.get().hasCachedFile(link), urlReads };
}

async function documentText(link: string): Promise<string> {
  const bytes = await DocumentCached.get().getDocumentBytes(link);
  return new TextDecoder().decode(bytes.subarray(0, 5));
}

let views: Root | undefined;
/** Whether a view announced a loader at any moment since the last `showViews`. */
let loaderSeen = false;
const loaderWatch = new MutationObserver(() => {
  if (document.querySelector('[role="progressbar"]') !== null) loaderSeen = true;
});
loaderWatch.observe(document.body, { subtree: true, childList: true, attributes: true });

/** Shows one image view per entry, and a tile of each `tiles` URL through `CacheImageProvider`. */
function showViews(entries: (ImageCachedWidgetProps & { name: string })[], tiles: string[] = []): void {
  views?.unmount();
  loaderSeen = false;
  views = createRoot(document.getElementById('views')!);
  views.render(
    <StrictMode>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, padding: 12 }}>
        {entries.map(({ name, ...props }) => (
          <figure key={name} data-view={name} style={{ margin: 0, width: props.width ?? 160 }}>
            <div style={{ width: props.width ?? 160, height: props.height ?? 160 }}>
              <ImageCachedWidget {...props} />
            </div>
            <figcaption>{name}</figcaption>
          </figure>
        ))}
        {tiles.map((url, i) => (
          <Tile key={i} url={url} />
        ))}
      </div>
    </StrictMode>,
  );
  if (document.querySelector('[role="progressbar"]') !== null) loaderSeen = true;
}

function Tile({ url }: { url: string }) {
  const src = useCacheImage(new CacheImageProvider(url));
  return (
    <div
      data-tile={url}
      data-src={src ?? ''}
      style={{
        width: 160,
        height: 160,
        backgroundImage: src === undefined ? undefined : `url(${src})`,
        backgroundRepeat: 'repeat',
        backgroundSize: '100% auto',
        backgroundPosition: 'top left',
      }}
    />
  );
}

/** What each view shows: its state, and whether its picture is decoded and which it is. */
function viewStates(): Record<string, { state: string; src: string; decoded: boolean; loaderSeen: boolean }> {
  const seen: Record<string, { state: string; src: string; decoded: boolean; loaderSeen: boolean }> = {};
  for (const figure of document.querySelectorAll<HTMLElement>('[data-view]')) {
    const clip = figure.querySelector<HTMLElement>('[data-image-state]')!;
    const image = clip.querySelector('img');
    seen[figure.dataset.view!] = {
      state: clip.dataset.imageState!,
      src: image?.getAttribute('src') ?? '',
      decoded: image !== null && image.complete && image.naturalWidth > 0,
      loaderSeen,
    };
  }
  return seen;
}

/** Resource timing entries of the page itself that name this path. */
function pageRequests(path: string): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.includes(path));
}

/** Removes the copy, and nothing else. */
function deleteCopy(link: string): Promise<void> {
  return FileCached.get().removeCachedFile(link);
}

/** How many bytes of each media answer's body the app has read, by URL, once `watchMediaBodies` ran. */
const mediaBodyBytes = new Map<string, number>();

/** Wraps the page's fetch so that each media answer counts the bytes its reader takes. */
function watchMediaBodies(): void {
  const pageFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await pageFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (response.body === null || !new URL(url).pathname.startsWith('/media/')) return response;
    mediaBodyBytes.set(url, 0);
    const reader = response.body.getReader();
    const counted = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) return controller.close();
          mediaBodyBytes.set(url, (mediaBodyBytes.get(url) ?? 0) + value.byteLength);
          controller.enqueue(value);
        },
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
    return new Response(counted, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/** The SHA-256 of the stored copy, in hex; empty when there is none. */
async function copyDigest(link: string): Promise<string> {
  const copy = FileCached.get().getCachedFile(link);
  if (copy === undefined) return '';
  const digest = await crypto.subtle.digest('SHA-256', await (await fetch(copy.path)).arrayBuffer());
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Every file below the media cache's directory, as "<folder>/<name>", the temporary ones included. */
async function storedFileNames(): Promise<string[]> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of AppPathProvider.getChildDocumentDirectory('files').path.split('/').filter(Boolean))
    directory = await directory.getDirectoryHandle(segment);
  const names: string[] = [];
  const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
    for await (const [name, handle] of folder.entries()) {
      if (handle instanceof FileSystemDirectoryHandle) await walk(handle, `${prefix}${name}/`);
      else names.push(prefix + name);
    }
  };
  await walk(directory, '');
  return names.sort();
}

/** Resolves after every store call made before it: the worker answers in order. */
async function settle(): Promise<void> {
  await Database.instance().executor.all('SELECT 1');
}

/** Makes the queue's toasts translated and coloured as in the app. */
async function startToasts(): Promise<void> {
  await ThemeDelegate.create(supportedThemes, {
    getStoredTheme: async () => 'light',
    setTheme: async () => {},
  });
  await createAppTranslateDelegate();
}

/** The messages of the toasts shown now, newest first. */
function toasts(): string[] {
  return Toast.toasts.map((toast) => toast.message);
}

Object.assign(window, {
  startCaches,
  startToasts,
  deleteCopy,
  toasts,
  settle,
  queuedUrls: () => queuedUrls,
  queueDownloads,
  hasCachedFile,
  copyDigest,
  storedFileNames,
  watchMediaBodies,
  mediaBodyBytes: (url: string) => mediaBodyBytes.get(url),
  playCopy,
  removeCopy,
  documentText,
  showViews,
  viewStates,
  pageRequests,
  downloadStates,
  internetStates,
  vandorelReady: true,
});
